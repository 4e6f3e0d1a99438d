import { describe, expect, it } from 'vitest';
import { splitAtDayHeadings } from '../controllers/userData';
import { daySections, plainText, reportHeading } from './report';

describe('reportHeading', () => {
  it.each([
    [3, 'A Day-by-Day Tour Guide for Your 3 -Days Adventure'],
    [2, 'A Day-by-Day Tour Guide for Your 2 -Days Adventure'],
    [1, 'A Day Tour Guide for Your 1 -Day Adventure'],
    [0, 'A Day Tour Guide for Your 0 -Day Adventure'],
  ])('%d days: %s', (days, heading) => {
    expect(reportHeading(days)).toBe(heading);
  });
});

function sectionsOf(answer: string) {
  const { parts, headings } = splitAtDayHeadings(answer);
  return daySections(parts, headings);
}

describe('daySections', () => {
  it('cuts the bold "**Day 1:**" answer into bodies that start at the first bullet and end at the last line break', () => {
    const answer =
      'Here is your plan.\n\n' +
      '**Day 1:**\n* Louvre in the morning\n* Lunch by the Seine\n\n' +
      '**Day 2:**\n* Versailles\n\n' +
      '**Day 3:**\n* Montmartre\n* Sacré-Cœur at dusk';
    expect(sectionsOf(answer)).toEqual([
      {
        title: ' Day 1 : Tour Guide',
        body: ' Louvre in the morning\n- Lunch by the Seine\n',
        movesArrowFlag: true,
      },
      { title: ' Day 2 : Tour Guide', body: ' Versailles\n', movesArrowFlag: true },
      { title: ' Day 3 : Tour Guide', body: ' Montmartre\n- Sacré-Cœur at dusk', movesArrowFlag: true },
    ]);
  });

  // Answers as the service writes them today: the title after the day and the closing markers
  // used to lose letters and show as hyphens ("ival and the Louvre--").
  it.each([
    [
      'a bold heading with a title',
      '**Day 1: Arrival and the Louvre**\n* Check in\n* **Louvre**: the *Mona Lisa*\n\n**Day 2: Gardens**\n* Tuileries',
      ['Arrival and the Louvre\n- Check in\n- Louvre: the Mona Lisa\n', 'Gardens\n- Tuileries'],
    ],
    [
      'a markdown heading',
      '## Day 1: Old Town\n* Castle walk\n\n## Day 2: Lakes\n* Boat trip',
      ['Old Town\n- Castle walk\n\n', 'Lakes\n- Boat trip'],
    ],
    [
      'a plain heading with a dash',
      'Day 1 - Arrival\nWalk the harbour.\nDay 2 - Islands\nFerry at nine.',
      ['- Arrival\nWalk the harbour.', '- Islands\nFerry at nine.'],
    ],
    [
      'numbered lists',
      'Day 1:\n1. Museum\n2. Dinner at **Chez Paul**\nDay 2:\n1. Market',
      ['1. Museum\n2. Dinner at Chez Paul', '1. Market'],
    ],
  ])('%s keeps every letter and drops the markers', (_form, answer, bodies) => {
    expect(sectionsOf(answer).map((s) => s.body)).toEqual(bodies);
  });

  it.each([
    ['a bullet that opens a line, indented or not', '* a\n  * b', '- a\n  - b'],
    ['bold and italic around words', '**Rome** and *Ostia* or ***Tivoli***', 'Rome and Ostia or Tivoli'],
    ['asterisks that mark no words', '5 * 3 and a* and ***', '5 - 3 and a- and ---'],
    ['markers never reach across lines', '**open\nclose**', '--open\nclose--'],
  ])('shows %s as plain text', (_case, text, shown) => {
    expect(plainText(text)).toBe(shown);
  });

  it('cuts only heading punctuation, at most 5 characters in front and 3 at the end', () => {
    // Pieces: 'x', ':** \n*abc\n\n**' (front: 5 of 6 marks; end: 3), ' 1234567' (front: the blank;
    // end: no mark), ':**\n' (nothing left), ' abc' (last).
    const bodies = daySections(
      ['x', ':** \n*abc\n\n**', ' 1234567', ':**\n', ' abc'],
      ['Day 1', 'Day 2', 'Day 3', 'Day 4'],
    ).map((s) => s.body);
    expect(bodies).toEqual(['-abc\n', '1234567', '', 'abc']);
    expect(daySections(['', '', ''], ['Day 1', 'Day 2']).map((s) => s.body)).toEqual(['', '']);
  });

  it('titles a range heading and a heading found inside a word as found, with the leading blank', () => {
    const titles = sectionsOf('Intro Day 1 abcdefghij day 2-3 abcdefghij Sunday 4 abcdefgh').map(
      (s) => s.title,
    );
    expect(titles).toEqual([' Day 1 : Tour Guide', ' day 2-3 : Tour Guide', ' day 4 : Tour Guide']);
  });

  it('keeps the last piece whole at its end', () => {
    expect(daySections(['', ':**\n*Walk***'], ['Day 1'])[0].body).toBe('Walk---');
  });

  it('keeps a character outside the basic plane that follows the heading whole', () => {
    expect(daySections(['', ': 😀ab123'], ['Day 1'])[0].body).toBe('😀ab123');
  });

  it('shows an answer without headings as one "Day 1 : Tour Guide" section holding the whole text', () => {
    expect(sectionsOf('* A quiet week\n* by the lake')).toEqual([
      { title: 'Day 1 : Tour Guide', body: '- A quiet week\n- by the lake', movesArrowFlag: false },
    ]);
    expect(sectionsOf('null')).toEqual([
      { title: 'Day 1 : Tour Guide', body: 'null', movesArrowFlag: false },
    ]);
  });

  it('shows nothing once the pieces are emptied', () => {
    expect(daySections([], [])).toEqual([]);
  });
});
