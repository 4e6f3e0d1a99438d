// A printed line in the order it is drawn, left to right: the Unicode bidirectional algorithm
// (bidi-js) gives each character its level, and runs of one level and one face are laid out as
// its rule for reordering lines says.
import bidiFactory from 'bidi-js';
import { drawingScripts, hasRightToLeft, scriptRuns, type Script } from './pdfScripts';

const bidi = bidiFactory();

export interface DrawnRun {
  script: Script;
  /** In reading order; a right-to-left run is turned (and, for Arabic, joined) when it is drawn. */
  text: string;
  rtl: boolean;
}

/** Whether a paragraph reads from right to left: its first letter with a direction says so. */
export function readsRightToLeft(paragraph: string): boolean {
  if (!hasRightToLeft(paragraph)) return false;
  return (bidi.getEmbeddingLevels(paragraph).paragraphs[0]?.level ?? 0) % 2 === 1;
}

/** The runs of one line, left to right, in a paragraph of the given direction. */
export function drawnRuns(line: string, rtl: boolean): DrawnRun[] {
  if (!rtl && !hasRightToLeft(line)) return scriptRuns(line).map((run) => ({ ...run, rtl: false }));
  const { levels } = bidi.getEmbeddingLevels(line, rtl ? 'rtl' : 'ltr');
  const runs: (DrawnRun & { level: number })[] = [];
  let index = 0;
  for (const { char, script } of drawingScripts(line)) {
    const level = levels[index];
    index += char.length;
    const last = runs[runs.length - 1];
    if (last?.script === script && last.level === level) last.text += char;
    else runs.push({ script, text: char, rtl: level % 2 === 1, level });
  }
  // From the highest level down to the lowest odd one, every stretch of runs at that level or
  // higher is turned round.
  const highest = Math.max(...runs.map((run) => run.level));
  const lowestOdd = Math.min(...runs.map((run) => (run.level % 2 === 1 ? run.level : highest + 1)));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let start = 0; start < runs.length; start++) {
      if (runs[start].level < level) continue;
      let end = start;
      while (end + 1 < runs.length && runs[end + 1].level >= level) end++;
      runs.splice(start, end - start + 1, ...runs.slice(start, end + 1).reverse());
      start = end;
    }
  }
  return runs.map(({ script, text, rtl: turned }) => ({ script, text, rtl: turned }));
}

const MARK = /\p{M}/u;
// jsPDF's ligatures and how many letters each stands for: lam with an alef, and the word Allah.
const LIGATURE_LETTERS = (char: string) => {
  const code = char.charCodeAt(0);
  if (code >= 0xfef5 && code <= 0xfefc) return 2;
  return code === 0xfdf2 ? 4 : 1;
};

/**
 * Arabic in its joined forms, `join` (jsPDF's) choosing each letter's form from its neighbours. It
 * takes a vowel mark for a letter that joins nothing, so the marks are set aside while it joins
 * and put back after the letter they sit on: the beh of "مَرْحَبًا" joins on both sides.
 */
export function joinedArabic(text: string, join: (letters: string) => string): string {
  const clusters: { base: string; marks: string }[] = [];
  for (const char of text) {
    const last = clusters[clusters.length - 1];
    if (MARK.test(char) && last) last.marks += char;
    else clusters.push({ base: char, marks: '' });
  }
  let out = '';
  let next = 0;
  for (const form of join(clusters.map((cluster) => cluster.base).join(''))) {
    out += form;
    for (let n = LIGATURE_LETTERS(form); n > 0 && next < clusters.length; n--) out += clusters[next++].marks;
  }
  return out;
}
