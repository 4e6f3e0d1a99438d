/** The report's heading for a trip of `numberOfDays` days. */
export function reportHeading(numberOfDays: number): string {
  const single = numberOfDays <= 1;
  return (
    'A ' +
    (single ? 'Day' : 'Day-by-Day') +
    ' Tour Guide for Your ' +
    String(numberOfDays) +
    ' ' +
    (single ? '-Day' : '-Days') +
    ' Adventure'
  );
}

export interface DaySection {
  /** An opening section holds what the answer says before its first day. */
  kind: 'opening' | 'day';
  /** The day as the answer names it ("Day 1", "Days 1-2"); empty for the opening. */
  day: string;
  title: string;
  /**
   * What a heading line says after the day ("Arrival in Paris" of "## Day 1: Arrival in Paris"), as
   * plain text, when it says anything; the body opens with the same line.
   */
  dayTitle?: string;
  /** Plain text with its line breaks; never markup. */
  body: string;
  /** Whether expanding or collapsing this section moves the screen's section-arrow flag. */
  movesArrowFlag: boolean;
}

/** The title of the section that shows the text before the first day. */
export const OPENING_TITLE = 'Overview';

/** At most this many characters are cut from the front of every day piece: what ends its heading. */
const LEADING_CUT = 5;
/** At most this many are cut from the end of every piece but the last: what opens the next heading. */
const TRAILING_CUT = 3;

// What may stand before the day on a heading line: a list number, then markdown heading and
// emphasis marks, a quote mark, emoji and blanks. One character class, so a long line of marks is
// read in one pass.
const HEADING_MARKUP = String.raw`[ \t]*(?:\d{1,3}[.)])?[ \t#*_>\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F\u200D]*`;
const HEADING_LINE = new RegExp(
  String.raw`^(${HEADING_MARKUP})((?:Days?|days?) (\d+)(?:[ \t]*[-–—][ \t]*(\d+))?)`,
  'gmu',
);
const ONLY_MARKUP = /^[\s#*_>:\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F\u200D]*$/u;
// A lone asterisk and a blank open a bullet: "* day 5 of the festival" opens no day.
const BULLET = /(?:^|[^*])\*[ \t]/;

export interface DayHeadingLine {
  /** Where the line starts, its markup included. */
  lineStart: number;
  /** The day as written, e.g. "Day 3" or "Days 1-2", and where it ends in the text. */
  day: string;
  dayEnd: number;
  markup: string;
  /** The first and the last day the heading covers. */
  first: number;
  last: number;
}

/**
 * The lines of an answer (line breaks as LF) that open a day: the day's name at the start of the
 * line, after nothing but heading markup. A "day 3" inside a sentence is not one.
 */
export function dayHeadingLines(text: string): DayHeadingLine[] {
  const lines: DayHeadingLine[] = [];
  for (const match of text.matchAll(HEADING_LINE)) {
    if (BULLET.test(match[1])) continue;
    const first = Number(match[3]);
    lines.push({
      lineStart: match.index,
      markup: match[1],
      day: match[2],
      dayEnd: match.index + match[0].length,
      first,
      last: match[4] === undefined ? first : Number(match[4]),
    });
  }
  return lines;
}

// Only what can belong to a heading is cut: the colon and markdown of "**Day 1:**" or "## Day 2: ",
// never the first letters of a title written after the day, nor the last letters of a line.
const isHeadingPunctuation = (c: string): boolean =>
  c === ':' || c === '*' || c === '_' || c === '#' || c === ' ' || c === '\t' || c === '\n' || c === '\r';

function leadingCut(piece: string): number {
  let n = 0;
  while (n < LEADING_CUT && n < piece.length && isHeadingPunctuation(piece[n])) n++;
  return n;
}

// Asterisks are cut at the end only where they stand on the next heading's own line ("\n\n**"
// before "Day 2"); those before its line break close the bold words of the last line.
function trailingCut(piece: string, from: number): number {
  const headingLine = piece.lastIndexOf('\n') + 1;
  let n = 0;
  for (; n < TRAILING_CUT && piece.length - n > from; n++) {
    const at = piece.length - 1 - n;
    if (!isHeadingPunctuation(piece[at]) || (piece[at] === '*' && at < headingLine)) break;
  }
  return n;
}

/** The piece's text after its cuts; a heading written as "**Day 1: Title**" loses its closing markers. */
function bodyOf(piece: string, isLast: boolean): string {
  const start = leadingCut(piece);
  const end = isLast ? piece.length : piece.length - trailingCut(piece, start);
  const body = piece.slice(start, end);
  if (piece.slice(0, start).includes('\n')) return body;
  return body.replace(/^([^\n]*?[^\s*])\*+(?=[ \t]*(\n|$))/, '$1');
}

/**
 * Markdown as plain text: a "* " that opens a line is a bullet "- ", asterisks around words (bold or
 * italic) are dropped, and any other asterisk shows as a hyphen, as it always has.
 */
export function plainText(text: string): string {
  return text
    .replace(/^([ \t]*)\* /gm, '$1- ')
    .replace(/\*\*(?=\S)([^*\n]*?\S)\*\*/g, '$1')
    .replace(/\*(?=[^\s*])([^*\n]*?[^\s*])\*/g, '$1')
    .replaceAll('*', '-');
}

const lf = (text: string): string => text.replaceAll('\r\n', '\n');

function openingSection(text: string): DaySection[] {
  if (ONLY_MARKUP.test(text)) return [];
  const body = plainText(text.replace(/[\s*_#]+$/u, '').replace(/^\s+/, ''));
  return [{ kind: 'opening', day: '', title: OPENING_TITLE, body, movesArrowFlag: false }];
}

const daySection = (day: string, body: string, dayTitle = ''): DaySection => ({
  kind: 'day',
  day,
  title: ' ' + day + ' : Tour Guide',
  ...(dayTitle === '' ? {} : { dayTitle }),
  body,
  movesArrowFlag: true,
});

// The rest of a heading line after the day, as the first line of the day's body: "Arrival" from
// ": Arrival**", ":** Arrival", " – Arrival" or " - *Arrival*".
const headingTitle = (rest: string): string => rest.replace(/^[\s:.,\-–—*_]+/u, '').replace(/[\s*_#]+$/u, '');

/** Sections cut at heading lines: the markup of every heading is gone, whatever its length. */
function sectionsAtLines(text: string, lines: readonly DayHeadingLine[]): DaySection[] {
  const sections = openingSection(text.slice(0, lines[0].lineStart));
  lines.forEach((line, i) => {
    const lineEnd = text.indexOf('\n', line.dayEnd);
    const rest = text.slice(line.dayEnd, lineEnd < 0 ? text.length : lineEnd);
    const bodyStart = lineEnd < 0 ? text.length : lineEnd + 1;
    const next = lines[i + 1];
    // The line break that ends the last line before the next heading goes with that heading.
    const following = text.slice(bodyStart, next ? Math.max(bodyStart, next.lineStart - 1) : text.length);
    const title = headingTitle(rest);
    let body: string;
    if (title === '') {
      // A heading without a title ("**Day 1:**", "### Day 2") loses its marks across the line
      // break, up to five, as it always did: "**Day 1:**" then "* Louvre" gives " Louvre".
      const piece = rest + '\n' + following;
      body = piece.slice(leadingCut(piece));
    } else {
      body = following === '' ? title : title + '\n' + following;
    }
    sections.push(daySection(line.day, plainText(body), plainText(title)));
  });
  return sections;
}

/**
 * The day sections of an answer split at its day headings (`parts` has one item more than
 * `headings`). An answer whose days open lines is cut at those lines; one whose days only stand
 * inside its sentences is cut at every heading found, each piece losing at most 5 characters of
 * heading marks in front and 3 at the end (UTF-16 code units; too short a piece gives an empty
 * body). What stands before the first day is an opening section. An answer without any heading
 * is one section holding the whole text.
 */
export function daySections(parts: readonly string[], headings: readonly string[]): DaySection[] {
  if (parts.length === 0) return [];
  // The headings between the pieces give back the whole answer.
  const text = lf(parts.map((part, i) => (i === 0 ? part : (headings[i - 1] ?? '') + part)).join(''));
  const lines = dayHeadingLines(text);
  if (lines.length > 0) return sectionsAtLines(text, lines);
  if (parts.length === 1) {
    return [
      {
        kind: 'day',
        day: 'Day 1',
        title: 'Day 1 : Tour Guide',
        body: plainText(text),
        movesArrowFlag: false,
      },
    ];
  }
  const pieces = parts.map(lf);
  const sections = openingSection(pieces[0]);
  for (let i = 0; i < pieces.length - 1; i++) {
    sections.push(daySection(headings[i] ?? '', plainText(bodyOf(pieces[i + 1], i === pieces.length - 2))));
  }
  return sections;
}
