// The printable itinerary cut into lines and pages; drawing them is the PDF writer's.
import { scriptOf } from './pdfScripts';

export type LineKind = 'title' | 'meta' | 'heading' | 'body';

export interface Itinerary {
  tripName: string;
  placeName: string;
  days: number;
  groupType: string;
  /** Each day under its heading ("Day 1: Arrival"), the text before the first day included. */
  sections: readonly { heading: string; text: string }[];
}

export interface PlacedLine {
  kind: LineKind;
  text: string;
  /** The baseline, from the top of the page. */
  y: number;
  /** How far the line starts from the margin on its paragraph's side: a nested bullet's depth. */
  indent: number;
  /** Whether its paragraph reads from right to left, and so starts at the right margin. */
  rtl: boolean;
}

export interface PageBox {
  width: number;
  height: number;
  margin: number;
}

/** The height each kind of line takes, in the page's units. */
export const LINE_HEIGHT: Readonly<Record<LineKind, number>> = { title: 26, meta: 16, heading: 22, body: 14 };

/** The indent of one column of leading blanks (a tab is four), in the page's units. */
export const INDENT_PER_COLUMN = 5;

type Measure = (text: string, kind: LineKind) => number;

/** The indent and the bullet or number that open a paragraph, and the rest of it. */
const PARAGRAPH = /^([ \t]*)((?:[-•*+]|\d{1,3}[.)])[ \t]+)?(.*)$/;

// One blank is no nesting (markdown nests from two): the blank that the old heading cut leaves
// before a day's first line is no indent.
function columns(blanks: string): number {
  const n = [...blanks].reduce((sum, c) => sum + (c === '\t' ? 4 : 1), 0);
  return n < 2 ? 0 : n;
}

// Japanese is written without blanks: a line may break between any two of its characters, but not
// before a closing mark or a small kana, nor after an opening mark.
const NO_BREAK_BEFORE =
  /[、。，．・：；！？）」』】〕〉》ー々ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶ,.:;!?)\]}]/u;
const NO_BREAK_AFTER = /[（「『【〔〈《([{]/u;

/** A word cut where a line may break inside it. */
function pieces(word: string): string[] {
  const out: string[] = [];
  let current = '';
  let previous = '';
  for (const char of word) {
    const between = scriptOf(char) === 'cjk' || scriptOf(previous) === 'cjk';
    if (current !== '' && between && !NO_BREAK_BEFORE.test(char) && !NO_BREAK_AFTER.test(previous)) {
      out.push(current);
      current = '';
    }
    current += char;
    previous = char;
  }
  if (current !== '') out.push(current);
  return out;
}

/** Greedy filling at blanks and inside Japanese; a piece wider than its line is cut between characters. */
function fill(
  paragraph: string,
  widthOf: (line: number) => number,
  kind: LineKind,
  measure: Measure,
): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/ +/).filter((w) => w !== '')) {
    pieces(word).forEach((piece, i) => {
      const joined = line === '' ? piece : `${line}${i === 0 ? ' ' : ''}${piece}`;
      if (measure(joined, kind) <= widthOf(lines.length)) {
        line = joined;
        return;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const char of piece) {
        if (line !== '' && measure(line + char, kind) > widthOf(lines.length)) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    });
  }
  lines.push(line);
  return lines;
}

export interface IndentedLine {
  text: string;
  indent: number;
}

/**
 * Greedy wrapping at blanks, paragraph by paragraph, keeping each paragraph's leading blanks as its
 * indent; the lines after the first of a bullet or a numbered item hang under its text, not under
 * its marker.
 */
export function wrapIndented(text: string, width: number, kind: LineKind, measure: Measure): IndentedLine[] {
  return text.split(/\r\n|\r|\n/).flatMap((paragraph) => {
    const [, blanks, marker = '', rest] = PARAGRAPH.exec(paragraph) ?? ['', '', '', paragraph];
    const indent = Math.min(columns(blanks) * INDENT_PER_COLUMN, width / 2);
    const hang = marker === '' ? 0 : Math.min(measure(marker, kind), width / 4);
    const lines = fill(marker + rest, (line) => width - indent - (line === 0 ? 0 : hang), kind, measure);
    return lines.map((line, i) => ({ text: line, indent: indent + (i === 0 ? 0 : hang) }));
  });
}

/**
 * Lines placed on pages. A heading only starts where its first body line fits below it, so a page
 * never ends on a heading. `rtl` tells whether a paragraph reads from right to left.
 */
export function layoutItinerary(
  itinerary: Itinerary,
  measure: Measure,
  page: PageBox,
  rtl: (paragraph: string) => boolean = () => false,
): PlacedLine[][] {
  const width = page.width - 2 * page.margin;
  const bottom = page.height - page.margin;
  const pages: PlacedLine[][] = [[]];
  let y = page.margin;

  const fits = (kinds: readonly LineKind[]) =>
    y + kinds.reduce((sum, kind) => sum + LINE_HEIGHT[kind], 0) <= bottom;
  const newPage = () => {
    pages.push([]);
    y = page.margin;
  };
  const place = (kind: LineKind, text: string, indent: number, paragraphRtl: boolean) => {
    if (!fits([kind])) newPage();
    y += LINE_HEIGHT[kind];
    pages[pages.length - 1].push({ kind, text, y, indent, rtl: paragraphRtl });
  };
  // Each paragraph's direction is its own: an Arabic line in an English plan reads from the right.
  const lines = (text: string, kind: LineKind) =>
    text.split(/\r\n|\r|\n/).flatMap((paragraph) => {
      const paragraphRtl = rtl(paragraph);
      return wrapIndented(paragraph, width, kind, measure).map((line) => ({ ...line, rtl: paragraphRtl }));
    });

  for (const line of lines(itinerary.tripName, 'title')) place('title', line.text, line.indent, line.rtl);
  for (const meta of [
    `Place: ${itinerary.placeName}`,
    `Days: ${String(itinerary.days)}`,
    `Group: ${itinerary.groupType}`,
  ])
    for (const line of lines(meta, 'meta')) place('meta', line.text, line.indent, line.rtl);

  for (const section of itinerary.sections) {
    const heading = lines(section.heading, 'heading');
    const body = lines(section.text, 'body');
    if (!fits([...heading.map(() => 'heading' as const), 'body'])) newPage();
    for (const line of heading) place('heading', line.text, line.indent, line.rtl);
    for (const line of body) place('body', line.text, line.indent, line.rtl);
  }
  return pages;
}
