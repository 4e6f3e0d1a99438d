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
  title: string;
  /** Plain text with its line breaks; never markup. */
  body: string;
  /** Whether expanding or collapsing this section moves the screen's section-arrow flag. */
  movesArrowFlag: boolean;
}

/** At most this many characters are cut from the front of every day piece: what ends its heading. */
const LEADING_CUT = 5;
/** At most this many are cut from the end of every piece but the last: what opens the next heading. */
const TRAILING_CUT = 3;

// Only what can belong to a heading is cut: the colon and markdown of "**Day 1:**" or "## Day 2: ",
// never the first letters of a title written after the day, nor the last letters of a line.
const isHeadingPunctuation = (c: string): boolean =>
  c === ':' || c === '*' || c === '#' || c === ' ' || c === '\t' || c === '\n' || c === '\r';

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

/**
 * The day sections of an answer split at its day headings (`parts` has one item more than
 * `headings`). Lengths count UTF-16 code units; a piece with nothing left after its cuts gives an
 * empty body. An answer without any heading is one section holding the whole text.
 */
export function daySections(parts: readonly string[], headings: readonly string[]): DaySection[] {
  if (parts.length === 1) {
    return [{ title: 'Day 1 : Tour Guide', body: plainText(parts[0]), movesArrowFlag: false }];
  }
  const sections: DaySection[] = [];
  for (let i = 0; i < parts.length - 1; i++) {
    const piece = parts[i + 1];
    sections.push({
      title: ' ' + (headings[i] ?? '') + ' : Tour Guide',
      body: plainText(bodyOf(piece, i === parts.length - 2)),
      movesArrowFlag: true,
    });
  }
  return sections;
}
