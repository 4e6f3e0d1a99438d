import { describe, expect, it } from 'vitest';
import { LINE_HEIGHT, layoutItinerary, wrap, type Itinerary } from './itineraryLayout';

// One unit a character: widths are easy to reason about.
const measure = (text: string) => text.length;
const PAGE = { width: 50, height: 200, margin: 10 };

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

  it('never ends a page on a heading, wherever the sections fall, and keeps every line inside the page', () => {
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
        for (let i = 1; i < lines.length; i++)
          expect(lines[i].y - lines[i - 1].y).toBe(LINE_HEIGHT[lines[i].kind]);
      }
      const texts = pages.flat().map((line) => line.text);
      expect(texts.filter((text) => text.startsWith('line '))).toHaveLength(filler);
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

describe('wrap', () => {
  it.each([
    ['short', 10, ['short']],
    ['two words here', 9, ['two words', 'here']],
    ['abcdefghijkl', 5, ['abcde', 'fghij', 'kl']],
    ['one\n\ntwo', 10, ['one', '', 'two']],
  ])('%j at width %i', (text, width, lines) => {
    expect(wrap(text, width, 'body', measure)).toEqual(lines);
  });
});
