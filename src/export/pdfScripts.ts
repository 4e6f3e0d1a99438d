// Which font draws each character of the printable itinerary. The PDF's own Helvetica knows
// Latin-1 only; everything else is drawn in a Noto face that the writer loads when the text needs it.

/**
 * The scripts that have a font of their own. Latin also stands for Greek, Cyrillic and the rest;
 * CJK is Japanese (kana, kanji and their punctuation), Korean is Hangul.
 */
export type Script = 'latin' | 'arabic' | 'hebrew' | 'cjk' | 'korean';

/** The font files the writer may load. The Japanese and Korean faces come in one weight; their bold is drawn. */
export type FaceName =
  'latin' | 'latinBold' | 'arabic' | 'arabicBold' | 'hebrew' | 'hebrewBold' | 'cjk' | 'korean';

export interface ScriptRun {
  script: Script;
  /** In reading (logical) order. */
  text: string;
}

const ARABIC = /\p{scx=Arab}/u;
const HEBREW = /\p{scx=Hebr}/u;
// Hangul only: the CJK marks that Korean shares with Japanese stay Japanese.
const KOREAN = /\p{sc=Hang}/u;
// Kana, kanji and the CJK punctuation and full-width forms that Japanese text is written with.
const CJK = /[\p{scx=Han}\p{scx=Hira}\p{scx=Kana}\p{scx=Bopo}\u3000-\u303f\uff00-\uffef]/u;
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;
const MARK = /\p{M}/u;
// What the Arabic, Japanese and Korean faces carry besides their own script (held to the font files
// by a test): a blank, a digit or a full stop between two of their words stays in their face.
const SHARED = /[\u0020-\u007e\u00a0\u00ab\u00bb\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20ac]/u;
// What Helvetica, with the PDF's standard encoding, draws.
const STANDARD = /^[\t\n\r\u0020-\u007e\u00a1-\u00ff]*$/u;
// The blocks of the scripts written from right to left, and the marks that turn text that way.
const RIGHT_TO_LEFT =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u200f\u202b\u202e\u2067\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

// What none of the faces draws: every character beyond the basic plane (most emoji among them),
// which jsPDF reads as two halves, and the joiner and variation selectors of emoji sequences.
const UNDRAWABLE = /\u200d|\ufe0e|\ufe0f|[\u{10000}-\u{10ffff}]/gu;

/** The text without what no face draws, which would leave only a blank in its place. */
export function drawableText(text: string): string {
  return text.replace(UNDRAWABLE, '');
}

const SHARING: ReadonlySet<Script> = new Set<Script>(['arabic', 'cjk', 'korean']);

/** Whether a script's face comes in one weight only, its bold drawn as an outline. */
export function drawnBold(script: Script): boolean {
  return script === 'cjk' || script === 'korean';
}

/** A character's own script, or undefined for one that any script uses (blanks, digits, marks). */
export function scriptOf(char: string): Script | undefined {
  if (ARABIC.test(char)) return 'arabic';
  if (HEBREW.test(char)) return 'hebrew';
  if (KOREAN.test(char)) return 'korean';
  if (CJK.test(char)) return 'cjk';
  if (NEUTRAL.test(char)) return undefined;
  return 'latin';
}

/**
 * Each character's script for drawing, in reading order: a mark goes with the character it sits on;
 * a shared character (a blank, a digit, punctuation) with the Arabic or Japanese word before it,
 * where that face has it; everything else with Latin.
 */
export function drawingScripts(text: string): { char: string; script: Script }[] {
  const out: { char: string; script: Script }[] = [];
  let lastOwn: Script | undefined;
  for (const char of text) {
    const own = scriptOf(char);
    let script: Script;
    if (own !== undefined) script = own;
    else if (MARK.test(char) && out.length > 0) script = out[out.length - 1].script;
    else if (lastOwn !== undefined && SHARING.has(lastOwn) && SHARED.test(char)) script = lastOwn;
    else script = 'latin';
    if (own !== undefined) lastOwn = own;
    out.push({ char, script });
  }
  return out;
}

/** The text cut where its drawing script changes. */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  for (const { char, script } of drawingScripts(text)) {
    const last = runs[runs.length - 1];
    if (last?.script === script) last.text += char;
    else runs.push({ script, text: char });
  }
  return runs;
}

/** The face a run of `script` is drawn in. */
export function faceOf(script: Script, bold: boolean): FaceName {
  if (script === 'cjk' || script === 'korean' || !bold) return script;
  return `${script}Bold`;
}

/** Whether the Latin of these texts is all Helvetica draws, so no Latin face needs loading. */
export function standardLatin(texts: readonly string[]): boolean {
  return texts.every((text) =>
    scriptRuns(text).every((run) => run.script !== 'latin' || STANDARD.test(run.text)),
  );
}

/** The faces that texts need, each with whether it is drawn bold; none for Helvetica's Latin. */
export function facesNeeded(texts: readonly { text: string; bold: boolean }[]): FaceName[] {
  const standard = standardLatin(texts.map((t) => t.text));
  const faces = new Set<FaceName>();
  for (const { text, bold } of texts)
    for (const run of scriptRuns(text))
      if (run.script !== 'latin' || !standard) faces.add(faceOf(run.script, bold));
  return [...faces];
}

/** Whether a text holds anything written from right to left. */
export function hasRightToLeft(text: string): boolean {
  return RIGHT_TO_LEFT.test(text);
}
