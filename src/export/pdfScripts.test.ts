import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { faceFile } from '../testSupport/pdfText';
import { drawnRuns, joinedArabic, readsRightToLeft } from './pdfLines';
import { drawableText, facesNeeded, scriptOf, scriptRuns, standardLatin, type FaceName } from './pdfScripts';

describe('the script of a character', () => {
  it.each([
    ['a', 'latin'],
    ['Ł', 'latin'],
    ['λ', 'latin'],
    ['Ж', 'latin'],
    ['م', 'arabic'],
    ['،', 'arabic'],
    ['٣', 'arabic'],
    ['ש', 'hebrew'],
    ['東', 'cjk'],
    ['서', 'korean'],
    ['の', 'cjk'],
    ['カ', 'cjk'],
    ['。', 'cjk'],
    ['ー', 'cjk'],
    ['１', 'cjk'],
    [' ', undefined],
    ['7', undefined],
    ['€', undefined],
    ['•', undefined],
  ])('%j is %s', (char, script) => {
    expect(scriptOf(char)).toBe(script);
  });
});

describe('what the PDF draws of a text', () => {
  it.each([
    ['emoji and their sequences go', '🏰 Castles 👍🏽 👨‍👩‍👧 ok', ' Castles   ok'],
    ['a character beyond the basic plane goes', '𠮷野家', '野家'],
    ['signs of the basic plane stay', '© ® ™ ☕ ✈', '© ® ™ ☕ ✈'],
  ])('%s', (_case, text, drawn) => {
    expect(drawableText(text)).toBe(drawn);
  });
});

describe('the runs of a text', () => {
  it.each([
    ['plain Latin', 'Day 1: Łódź €5', [['latin', 'Day 1: Łódź €5']]],
    // Blanks, digits and punctuation after a Japanese or Arabic word stay in its face...
    [
      'Japanese',
      '東京 10:00、Ginza',
      [
        ['cjk', '東京 10:00、'],
        ['latin', 'Ginza'],
      ],
    ],
    [
      'Arabic',
      'مرحبا, Paris',
      [
        ['arabic', 'مرحبا, '],
        ['latin', 'Paris'],
      ],
    ],
    // ...but not after Hebrew, whose face has none of them, nor where the face lacks them.
    [
      'Hebrew',
      'שלום (עולם)',
      [
        ['hebrew', 'שלום'],
        ['latin', ' ('],
        ['hebrew', 'עולם'],
        ['latin', ')'],
      ],
    ],
    [
      'a sign the Arabic face lacks',
      'مرحبا ±',
      [
        ['arabic', 'مرحبا '],
        ['latin', '±'],
      ],
    ],
    [
      'a line that opens with a bullet',
      '- 東京',
      [
        ['latin', '- '],
        ['cjk', '東京'],
      ],
    ],
  ])('%s', (_case, text, runs) => {
    expect(scriptRuns(text).map((run) => [run.script, run.text])).toEqual(runs);
  });
});

// jsPDF's own reader of TrueType files, which its types leave out: the map from characters to glyphs.
const ttfFont = (
  jsPDF.API as unknown as {
    TTFFont: { open(file: Uint8Array): { cmap: { unicode: { codeMap: Record<number, number> } } } };
  }
).TTFFont;

describe('the faces a PDF loads', () => {
  it.each([
    [
      'Latin-1 only: Helvetica draws it',
      [
        ['Café São Jorge', true],
        ['x\ny', false],
      ],
      [],
    ],
    ['a euro sign', [['€15', false]], ['latin']],
    [
      'Latin beyond Latin-1 in a heading',
      [
        ['Łódź', true],
        ['walk', false],
      ],
      ['latinBold', 'latin'],
    ],
    [
      'Japanese in bold and not: one face',
      [
        ['東京', true],
        ['浅草', false],
      ],
      ['cjk'],
    ],
    [
      'Arabic and Hebrew headings',
      [
        ['مرحبا', true],
        ['שלום', true],
      ],
      ['arabicBold', 'hebrewBold'],
    ],
  ] as const)('%s', (_case, texts, faces) => {
    expect(facesNeeded(texts.map(([text, bold]) => ({ text, bold })))).toEqual(faces);
  });

  it('keeps Helvetica for the Latin of a Japanese plan, and gives it up for the Latin beyond Latin-1', () => {
    expect(standardLatin(['Day 1: 東京', 'Tokyo'])).toBe(true);
    expect(standardLatin(['Day 1: 東京 “銀座”'])).toBe(true);
    expect(standardLatin(['Day 1: Ginza “at night”'])).toBe(false);
  });

  it('draws each shared character in a face that has it', () => {
    const shared = ' !"#$%&\'()*+,-./0123456789:;<=>?@[\\]^_`{|}~\u00a0«»–—‘’“”•…€';
    const faces: Record<'arabic' | 'cjk' | 'korean', FaceName> = {
      arabic: 'arabic',
      cjk: 'cjk',
      korean: 'korean',
    };
    for (const [script, face] of Object.entries(faces)) {
      const cmap = ttfFont.open(faceFile(face)).cmap.unicode.codeMap;
      const word = { arabic: 'م', cjk: '東', korean: '서' }[script];
      const runs = scriptRuns(word + shared);
      expect(runs.map((run) => run.script)).toEqual([script]);
      for (const char of shared) expect([char, cmap[char.codePointAt(0) ?? 0] ?? 0]).not.toEqual([char, 0]);
    }
  });
});

describe('the order a line is drawn in', () => {
  const drawn = (line: string, rtl: boolean) =>
    drawnRuns(line, rtl).map((run) => [run.script, run.text, run.rtl ? 'turned' : '']);

  it.each([
    ['a left-to-right line', 'Day 1: Paris', false, [['latin', 'Day 1: Paris', '']]],
    [
      'Arabic inside a left-to-right line',
      'Day 2: القاهرة now',
      false,
      [
        ['latin', 'Day 2: ', ''],
        ['arabic', 'القاهرة', 'turned'],
        ['arabic', ' ', ''],
        ['latin', 'now', ''],
      ],
    ],
    [
      'a right-to-left line with a number and a Latin word',
      'שלום 2026 Paris',
      true,
      [
        ['latin', 'Paris', ''],
        ['latin', ' ', 'turned'],
        ['latin', '2026', ''],
        ['latin', ' ', 'turned'],
        ['hebrew', 'שלום', 'turned'],
      ],
    ],
    [
      'a bullet of a right-to-left line at its right',
      '- مرحبا',
      true,
      [
        ['arabic', 'مرحبا', 'turned'],
        ['latin', '- ', 'turned'],
      ],
    ],
  ])('%s', (_case, line, rtl, runs) => {
    expect(drawn(line, rtl)).toEqual(runs);
  });

  it.each([
    ['مرحبا Paris', true],
    ['- שלום', true],
    ['Day 1: שלום', false],
    ['12:00', false],
  ])('%j reads from right to left: %s', (paragraph, rtl) => {
    expect(readsRightToLeft(paragraph)).toBe(rtl);
  });
});

describe('Arabic joined for drawing', () => {
  const join = (letters: string) => new jsPDF().processArabic(letters);
  const codes = (text: string) => [...text].map((c) => c.codePointAt(0)?.toString(16));

  it.each([
    // Meem initial, reh final, hah initial, beh medial, alef final, each letter's marks after it.
    ['vowel marks between the letters', 'مَرْحَبًا', '\ufee3\u064e\ufeae\u0652\ufea3\u064e\ufe92\u064b\ufe8e'],
    ['the same word unmarked', 'مرحبا', '\ufee3\ufeae\ufea3\ufe92\ufe8e'],
    // Lam with alef is one ligature; the mark of the lam follows it.
    ['a ligature with a mark', 'سَلام', '\ufeb3\u064e\ufefc\ufee1'],
    ['text that is no Arabic', '- 12 ()', '- 12 ()'],
  ])('%s', (_case, text, joined) => {
    expect(codes(joinedArabic(text, join))).toEqual(codes(joined));
  });

  it('is left as it is when jsPDF joins it again as it draws', () => {
    const once = joinedArabic('مَرْحَبًا بِكُمْ في سَلام', join);
    expect(codes(join(once))).toEqual(codes(once));
  });
});
