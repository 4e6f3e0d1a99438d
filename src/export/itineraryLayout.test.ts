import { describe, expect, it } from 'vitest';
import { splitAtDayHeadings } from '../controllers/userData';
import {
  INDENT_PER_COLUMN,
  LINE_HEIGHT,
  layoutItinerary,
  wrapIndented,
  type Itinerary,
} from './itineraryLayout';
import { printedDays } from './tripDays';

// One unit a character: widths are easy to reason about.
const measure = (text: string) => text.length;
/**
 * Leaves 30 units for text; baselines run from below 10 down to 190 at most.
 */
const PAGE = { width: 50, height: 200, margin: 10 };

/**
 * The title and three meta lines take 26 + 3 × 16 = 74 units, so with `PAGE` the first section
 * starts from y = 84.
 */
const itinerary = (sections: Itinerary['sections']): Itinerary => ({
  tripName: 'LISBOA',
  placeName: 'Lisbon , Portugal',
  days: 2,
  groupType: 'Friends',
  sections,
});

describe('the itinerary layout', () => {
  it('holds the trip name, place, days, group and every day in order', () => {
    const pages = layoutItinerary(
      itinerary([
        { heading: 'Day 1', text: 'Belem' },
        { heading: 'Day 2', text: 'Sintra' },
      ]),
      measure,
      PAGE,
    );
    expect(pages.flat().map((line) => [line.kind, line.text])).toEqual([
      ['title', 'LISBOA'],
      ['meta', 'Place: Lisbon , Portugal'],
      ['meta', 'Days: 2'],
      ['meta', 'Group: Friends'],
      ['heading', 'Day 1'],
      ['body', 'Belem'],
      ['heading', 'Day 2'],
      ['body', 'Sintra'],
    ]);
  });

  it("heads each day with the day's title and prints the text before the first day", () => {
    // The plan mixes heading styles and opens with text before Day 1, which has to come out under
    // a heading of its own.
    const { parts, headings } = splitAtDayHeadings(
      'Bem-vindos!\n\n## Day 1: Arrival in Lisbon\n* Alfama\n## **Day 2:** Sintra\n* Pena\n**Day 3:**\n* Cascais',
    );
    const pages = layoutItinerary(itinerary(printedDays(parts, headings)), measure, {
      ...PAGE,
      height: 400,
    });
    // The first four lines are the title and the meta lines, covered by the test above.
    expect(
      pages
        .flat()
        .slice(4)
        .map((line) => [line.kind, line.text]),
    ).toEqual([
      ['heading', 'Overview'],
      ['body', 'Bem-vindos!'],
      ['heading', 'Day 1: Arrival in Lisbon'],
      ['body', '- Alfama'],
      ['heading', 'Day 2: Sintra'],
      ['body', '- Pena'],
      ['heading', 'Day 3'],
      ['body', 'Cascais'],
    ]);
  });

  it('keeps a nested bullet under its parent, and a right-to-left paragraph marked as such', () => {
    // The callback marks a paragraph by its first letter, so one Hebrew line among English ones
    // shows that direction is decided per paragraph. The page is large enough to keep everything
    // on the first one.
    const [lines] = layoutItinerary(
      itinerary([{ heading: 'Day 1', text: '- Louvre\n  - Mona Lisa\n    - the queue\nשלום' }]),
      measure,
      { ...PAGE, width: 100, height: 400 },
      (paragraph) => paragraph.startsWith('ש'),
    );
    // Skips the title, three meta lines and the heading. Two and four leading blanks become
    // indents of 10 and 20, and the blanks themselves leave the text.
    expect(lines.slice(5).map((line) => [line.text, line.indent, line.rtl])).toEqual([
      ['- Louvre', 0, false],
      ['- Mona Lisa', 2 * INDENT_PER_COLUMN, false],
      ['- the queue', 4 * INDENT_PER_COLUMN, false],
      ['שלום', 0, true],
    ]);
  });

  it('never ends a page on a heading, wherever the sections fall, and keeps every line inside the page', () => {
    // Each filler line moves the later headings down by 14. With two, y is 84 + 22 + 28 = 134; the
    // wrapped heading and one body line need 2 × 22 + 14 = 58, which passes 190, so Day 2 moves to
    // the next page.
    for (let filler = 0; filler < 14; filler++) {
      const sections = [
        { heading: 'Day 1', text: Array.from({ length: filler }, (_, i) => `line ${String(i)}`).join('\n') },
        { heading: 'Day 2 with a heading long enough to wrap', text: 'first\nsecond' },
        { heading: 'Day 3', text: 'x' },
      ];
      const pages = layoutItinerary(itinerary(sections), measure, PAGE);
      for (const lines of pages) {
        expect(lines.at(-1)?.kind).not.toBe('heading');
        for (const line of lines) expect(line.y).toBeLessThanOrEqual(PAGE.height - PAGE.margin);
        // Each baseline lies its own line's height below the one before, since `place` adds the
        // height before it stores y. The first line of a page has no predecessor to compare with.
        for (let i = 1; i < lines.length; i++)
          expect(lines[i].y - lines[i - 1].y).toBe(LINE_HEIGHT[lines[i].kind]);
      }
      const texts = pages.flat().map((line) => line.text);
      // No line may be lost or repeated at a page break.
      expect(texts.filter((text) => text.startsWith('line '))).toHaveLength(filler);
      // The 43-character heading wraps at 30 units, so it fills two lines, and both must stay
      // together with "first".
      expect(texts.slice(-6)).toEqual([
        'Day 2 with a heading long',
        'enough to wrap',
        'first',
        'second',
        'Day 3',
        'x',
      ]);
    }
  });
});

describe('wrapIndented', () => {
  // Each row is a text, a width and the expected lines with their indents. A marker's hang is its
  // measured width, 2 for "- " and 4 for "12. ", but at most a quarter of the line. The indent is
  // capped at half: 30 blanks would give 150, and at width 40 they give 20.
  it.each([
    ['short', 10, [['short', 0]]],
    [
      'two words here',
      9,
      [
        ['two words', 0],
        ['here', 0],
      ],
    ],
    [
      'abcdefghijkl',
      5,
      [
        ['abcde', 0],
        ['fghij', 0],
        ['kl', 0],
      ],
    ],
    [
      'one\n\ntwo',
      10,
      [
        ['one', 0],
        ['', 0],
        ['two', 0],
      ],
    ],
    // A bullet's and a number's later lines hang under their text.
    [
      '- aaa bbb ccc',
      10,
      [
        ['- aaa bbb', 0],
        ['ccc', 2],
      ],
    ],
    [
      '12. aaa bbb ccc ddd eee',
      20,
      [
        ['12. aaa bbb ccc ddd', 0],
        ['eee', 4],
      ],
    ],
    // Leading blanks indent every line of the paragraph, a tab as four.
    [
      '  - aaaaaaaa bbbbbbbb cc',
      30,
      [
        ['- aaaaaaaa bbbbbbbb', 2 * INDENT_PER_COLUMN],
        ['cc', 2 * INDENT_PER_COLUMN + 2],
      ],
    ],
    ['\tplain', 40, [['plain', 4 * INDENT_PER_COLUMN]]],
    [' one blank is no nesting', 40, [['one blank is no nesting', 0]]],
    // Japanese breaks between its characters, with its bullet, never before a closing mark.
    [
      '- 浅草寺を訪れ、仲見世通り。',
      8,
      [
        ['- 浅草寺を訪', 0],
        ['れ、仲見世通', 2],
        ['り。', 2],
      ],
    ],
    [
      '東京 Tokyo',
      6,
      [
        ['東京', 0],
        ['Tokyo', 0],
      ],
    ],
    // No indent takes more than half the line, so the text still has room.
    [' '.repeat(30) + 'deep', 40, [['deep', 20]]],
  ])('%j at width %i', (text, width, lines) => {
    // Compares text and indent together, as the same breaks with a wrong hang would still misplace
    // the lines.
    expect(wrapIndented(text, width, 'body', measure).map((line) => [line.text, line.indent])).toEqual(lines);
  });
});
