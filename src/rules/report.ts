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

/** Characters cut from the front of every day piece: the heading's colon, markdown and line break. */
const LEADING_CUT = 5;
/** Characters cut from the end of every piece but the last: what stands before the next heading. */
const TRAILING_CUT = 3;

const bullets = (text: string): string => text.replaceAll('*', '-');

/**
 * The day sections of an answer split at its day headings (`parts` has one item more than
 * `headings`). Lengths count UTF-16 code units; a piece too short for its cuts gives an empty body.
 * An answer without any heading is one section holding the whole text.
 */
export function daySections(parts: readonly string[], headings: readonly string[]): DaySection[] {
  if (parts.length === 1) {
    return [{ title: 'Day 1 : Tour Guide', body: bullets(parts[0]), movesArrowFlag: false }];
  }
  const sections: DaySection[] = [];
  for (let i = 0; i < parts.length - 1; i++) {
    const piece = parts[i + 1];
    const isLast = i === parts.length - 2;
    const end = isLast ? piece.length : piece.length - TRAILING_CUT;
    const body = end > LEADING_CUT ? piece.slice(LEADING_CUT, end) : '';
    sections.push({
      title: ' ' + (headings[i] ?? '') + ' : Tour Guide',
      body: bullets(body),
      movesArrowFlag: true,
    });
  }
  return sections;
}
