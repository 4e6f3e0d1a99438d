// The printable itinerary cut into lines and pages; drawing them is the PDF writer's.

export type LineKind = 'title' | 'meta' | 'heading' | 'body';

export interface Itinerary {
  tripName: string;
  placeName: string;
  days: number;
  groupType: string;
  sections: readonly { heading: string; text: string }[];
}

export interface PlacedLine {
  kind: LineKind;
  text: string;
  /** The baseline, from the top of the page. */
  y: number;
}

export interface PageBox {
  width: number;
  height: number;
  margin: number;
}

/** The height each kind of line takes, in the page's units. */
export const LINE_HEIGHT: Readonly<Record<LineKind, number>> = { title: 26, meta: 16, heading: 22, body: 14 };

type Measure = (text: string, kind: LineKind) => number;

/** Greedy wrapping at blanks; a word wider than the line is cut between characters. */
export function wrap(text: string, width: number, kind: LineKind, measure: Measure): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    for (const word of paragraph.split(/ +/).filter((w) => w !== '')) {
      const joined = line === '' ? word : `${line} ${word}`;
      if (measure(joined, kind) <= width) {
        line = joined;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const char of word) {
        if (line !== '' && measure(line + char, kind) > width) {
          lines.push(line);
          line = '';
        }
        line += char;
      }
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Lines placed on pages. A heading only starts where its first body line fits below it, so a page
 * never ends on a heading.
 */
export function layoutItinerary(itinerary: Itinerary, measure: Measure, page: PageBox): PlacedLine[][] {
  const width = page.width - 2 * page.margin;
  const bottom = page.height - page.margin;
  const pages: PlacedLine[][] = [[]];
  let y = page.margin;

  const fits = (kinds: readonly LineKind[]) =>
    y + kinds.reduce((sum, kind) => sum + LINE_HEIGHT[kind], 0) <= bottom;
  const place = (kind: LineKind, text: string) => {
    if (!fits([kind])) newPage();
    y += LINE_HEIGHT[kind];
    pages[pages.length - 1].push({ kind, text, y });
  };
  const newPage = () => {
    pages.push([]);
    y = page.margin;
  };

  for (const line of wrap(itinerary.tripName, width, 'title', measure)) place('title', line);
  for (const meta of [
    `Place: ${itinerary.placeName}`,
    `Days: ${String(itinerary.days)}`,
    `Group: ${itinerary.groupType}`,
  ])
    for (const line of wrap(meta, width, 'meta', measure)) place('meta', line);

  for (const section of itinerary.sections) {
    const heading = wrap(section.heading, width, 'heading', measure);
    const body = wrap(section.text, width, 'body', measure);
    if (!fits([...heading.map(() => 'heading' as const), 'body'])) newPage();
    for (const line of heading) place('heading', line);
    for (const line of body) place('body', line);
  }
  return pages;
}
