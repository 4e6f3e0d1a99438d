import { describe, expect, it } from 'vitest';
import { splitAtDayHeadings } from '../controllers/userData';
import { daySections, reportHeading } from './report';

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
  it('cuts a bold markdown answer into day bodies that start at the first bullet and end at the last line break', () => {
    const answer =
      'Here is your plan.\n\n' +
      '**Day 1:**\n* Louvre in the morning\n* Lunch *near* the Seine\n\n' +
      '**Day 2:**\n* Versailles\n\n' +
      '**Day 3:**\n* Montmartre\n* Sacré-Cœur at dusk';
    expect(sectionsOf(answer)).toEqual([
      {
        title: ' Day 1 : Tour Guide',
        body: ' Louvre in the morning\n- Lunch -near- the Seine\n',
        movesArrowFlag: true,
      },
      { title: ' Day 2 : Tour Guide', body: ' Versailles\n', movesArrowFlag: true },
      { title: ' Day 3 : Tour Guide', body: ' Montmartre\n- Sacré-Cœur at dusk', movesArrowFlag: true },
    ]);
  });

  it('titles a range heading and a heading found inside a word as found, with the leading blank', () => {
    const titles = sectionsOf('Intro Day 1 abcdefghij day 2-3 abcdefghij Sunday 4 abcdefgh').map(
      (s) => s.title,
    );
    expect(titles).toEqual([' Day 1 : Tour Guide', ' day 2-3 : Tour Guide', ' day 4 : Tour Guide']);
  });

  it('gives an empty body for a piece too short for its cuts', () => {
    // Pieces: 'x', ' 12345678' (9: 5 + 3 leave 1), ' 1234567' (8: leaves nothing), ' abc' (last, 4 < 5).
    const bodies = daySections(['x', ' 12345678', ' 1234567', ' abc'], ['Day 1', 'Day 2', 'Day 3']).map(
      (s) => s.body,
    );
    expect(bodies).toEqual(['5', '', '']);
    expect(daySections(['', '', ''], ['Day 1', 'Day 2']).map((s) => s.body)).toEqual(['', '']);
  });

  it('keeps the last piece whole at its end', () => {
    expect(daySections(['', ':**\n*Walk***'], ['Day 1'])[0].body).toBe('Walk---');
  });

  it('counts UTF-16 code units', () => {
    // '😀' is two code units: the first five are ':', ' ', '😀' (2) and 'a'.
    expect(daySections(['', ': 😀ab123'], ['Day 1'])[0].body).toBe('b123');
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
