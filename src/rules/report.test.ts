import { describe, expect, it } from 'vitest';
import { splitAtDayHeadings } from '../controllers/userData';
import { daySections, OPENING_TITLE, plainText, reportHeading } from './report';
import { recordedAnswers } from '../testSupport/recordedAnswers';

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

const day = (name: string, body: string, dayTitle?: string) => ({
  kind: 'day',
  day: name,
  title: ' ' + name + ' : Tour Guide',
  dayTitle,
  body,
  movesArrowFlag: true,
});

describe('daySections', () => {
  it('cuts the bold "**Day 1:**" answer into bodies that start at the first bullet and end at the last line break', () => {
    const answer =
      '**Day 1:**\n* Louvre in the morning\n* Lunch by the Seine\n\n' +
      '**Day 2:**\n* Versailles\n\n' +
      '**Day 3:**\n* Montmartre\n* Sacré-Cœur at dusk';
    expect(sectionsOf(answer)).toEqual([
      day('Day 1', ' Louvre in the morning\n- Lunch by the Seine\n'),
      day('Day 2', ' Versailles\n'),
      day('Day 3', ' Montmartre\n- Sacré-Cœur at dusk'),
    ]);
  });

  it('shows what the answer says before its first day as an opening section', () => {
    const sections = sectionsOf(
      'Here is your plan.\n\nEnjoy!\n\n**Day 1:**\n* Louvre\n\n**Day 2:**\n* Versailles',
    );
    expect(sections).toEqual([
      {
        kind: 'opening',
        day: '',
        title: OPENING_TITLE,
        body: 'Here is your plan.\n\nEnjoy!',
        movesArrowFlag: false,
      },
      day('Day 1', ' Louvre\n'),
      day('Day 2', ' Versailles'),
    ]);
    // Heading marks alone before the first day are no opening.
    expect(sectionsOf('## **Day 1:** x\n## Day 2 y').map((s) => s.kind)).toEqual(['day', 'day']);
  });

  // Answers as the service writes them today: the title after the day goes first into the body,
  // the heading's markup goes wherever it stands.
  it.each([
    [
      'a bold heading with a title',
      '**Day 1: Arrival and the Louvre**\n* Check in\n* **Louvre**: the *Mona Lisa*\n\n**Day 2: Gardens**\n* Tuileries',
      ['Arrival and the Louvre\n- Check in\n- Louvre: the Mona Lisa\n', 'Gardens\n- Tuileries'],
    ],
    [
      'a markdown heading',
      '## Day 1: Old Town\n* Castle walk\n\n## Day 2: Lakes\n* Boat trip',
      ['Old Town\n- Castle walk\n', 'Lakes\n- Boat trip'],
    ],
    [
      'a plain heading with a dash',
      'Day 1 - Arrival\nWalk the harbour.\nDay 2 - Islands\nFerry at nine.',
      ['Arrival\nWalk the harbour.', 'Islands\nFerry at nine.'],
    ],
    [
      'numbered lists',
      'Day 1:\n1. Museum\n2. Dinner at **Chez Paul**\nDay 2:\n1. Market',
      ['1. Museum\n2. Dinner at Chez Paul', '1. Market'],
    ],
    [
      'a level-three heading with bold day',
      '### **Day 1:** Arrival\n* Check in\n\n### **Day 2:** Museums\n* Prado',
      ['Arrival\n- Check in\n', 'Museums\n- Prado'],
    ],
    ['an emoji before the day', '## 🏰 Day 1\nCastle\n\n## 🏰 Day 2\nMoat', ['Castle\n', 'Moat']],
    [
      'numbered days',
      '1. **Day 1:** Arrival\nHotel\n2. **Day 2:** Tour\nBus',
      ['Arrival\nHotel', 'Tour\nBus'],
    ],
    [
      'line breaks as CRLF',
      '**Day 1: Arrival**\r\n* Check in\r\n* **Dinner**\r\n\r\n**Day 2: Gardens**\r\n* Tuileries\r\n',
      ['Arrival\n- Check in\n- Dinner\n', 'Gardens\n- Tuileries\n'],
    ],
  ])('%s keeps every letter and drops the markers', (_form, answer, bodies) => {
    expect(sectionsOf(answer).map((s) => s.body)).toEqual(bodies);
  });

  it('titles a range heading by its range and keeps the days before it', () => {
    expect(sectionsOf('**Days 1-2: Paris**\n* Louvre\n\n**Day 3:**\n* Versailles')).toEqual([
      day('Days 1-2', 'Paris\n- Louvre\n', 'Paris'),
      day('Day 3', ' Versailles'),
    ]);
    expect(sectionsOf('Days 1–2: Rome\nDays 3 - 4: Naples').map((s) => s.title)).toEqual([
      ' Days 1–2 : Tour Guide',
      ' Days 3 - 4 : Tour Guide',
    ]);
  });

  it('cuts at heading lines only, not at a day named inside a sentence', () => {
    expect(
      sectionsOf('## Day 1: Rome\nThe museum is closed Monday 10 am to noon.\n## Day 2: Ostia\nRuins'),
    ).toEqual([
      day('Day 1', 'Rome\nThe museum is closed Monday 10 am to noon.', 'Rome'),
      day('Day 2', 'Ostia\nRuins', 'Ostia'),
    ]);
  });

  it.each([
    ['a bullet that opens a line, indented or not', '* a\n  * b', '- a\n  - b'],
    ['bold and italic around words', '**Rome** and *Ostia* or ***Tivoli***', 'Rome and Ostia or Tivoli'],
    ['asterisks that mark no words', '5 * 3 and a* and ***', '5 - 3 and a- and ---'],
    ['markers never reach across lines', '**open\nclose**', '--open\nclose--'],
  ])('shows %s as plain text', (_case, text, shown) => {
    expect(plainText(text)).toBe(shown);
  });

  it('cuts pieces of days named inside sentences by heading punctuation only, at most 5 in front and 3 at the end', () => {
    // Pieces: 'x ', ':** \n*abc** ' (front: 5 of 6 marks; end: 3), ' 1234567' (front: the blank;
    // end: no mark), ':** ' (nothing left), ' abc' (last).
    const bodies = daySections(
      ['x ', ':** \n*abc** ', ' 1234567', ':** ', ' abc'],
      ['Day 1', 'Day 2', 'Day 3', 'Day 4'],
    ).map((s) => s.body);
    expect(bodies).toEqual(['x', '-abc', '1234567', '', 'abc']);
  });

  it('gives empty bodies to days that hold nothing', () => {
    expect(sectionsOf('**Day 1:**\n**Day 2:**').map((s) => s.body)).toEqual(['', '']);
    expect(daySections(['x ', ':**', ' '], ['Day 1', 'Day 2']).map((s) => s.body)).toEqual(['x', '', '']);
  });

  it('titles a range heading and a heading found inside a word as found, with the leading blank', () => {
    const sections = sectionsOf('Intro Day 1 abcdefghij day 2-3 abcdefghij Sunday 4 abcdefgh');
    expect(sections.map((s) => s.title)).toEqual([
      OPENING_TITLE,
      ' Day 1 : Tour Guide',
      ' day 2-3 : Tour Guide',
      ' day 4 : Tour Guide',
    ]);
    expect(sections[0].body).toBe('Intro');
  });

  it('keeps the last piece whole at its end', () => {
    expect(sectionsOf('**Day 1:**\n*Walk***')[0].body).toBe('Walk---');
  });

  it('keeps a character outside the basic plane that follows the heading whole', () => {
    expect(sectionsOf('Day 1: 😀ab123')[0].body).toBe('😀ab123');
    expect(daySections(['x ', ': 😀ab123'], ['Day 1'])[1].body).toBe('😀ab123');
  });

  it('shows an answer without headings as one "Day 1 : Tour Guide" section holding the whole text', () => {
    const single = (body: string) => [
      { kind: 'day', day: 'Day 1', title: 'Day 1 : Tour Guide', body, movesArrowFlag: false },
    ];
    expect(sectionsOf('* A quiet week\n* by the lake')).toEqual(single('- A quiet week\n- by the lake'));
    expect(sectionsOf('null')).toEqual(single('null'));
    expect(sectionsOf('**Calm**\r\nweek')).toEqual(single('Calm\nweek'));
  });

  it('shows nothing once the pieces are emptied', () => {
    expect(daySections([], [])).toEqual([]);
  });
});

// The letters and digits of the answer in order, list numbers before a day left out: markup only.
const wordsOf = (text: string) => text.match(/[\p{L}\p{N}]+/gu) ?? [];
const answerWords = (answer: string) =>
  wordsOf(answer.replace(/^[ \t]*\d{1,3}[.)](?=[ \t*_#]*Days? )/gm, ''));

describe('the day sections of recorded answers', () => {
  it.each(recordedAnswers)('%s', (_form, answer, days) => {
    const sections = sectionsOf(answer);
    expect(sections.map((s) => s.day)).toEqual(days);
    // Nothing the service wrote is lost or shown twice.
    expect(wordsOf(sections.map((s) => (s.movesArrowFlag ? s.day + '\n' : '') + s.body).join('\n'))).toEqual(
      answerWords(answer),
    );
    for (const { body } of sections) {
      expect(body).not.toMatch(/\*\*|__|\r|(^|\n)[ \t]*#|#[ \t]*$/);
      // Nothing of the next heading is left at the end: no list number, emoji or mark.
      expect(body).not.toMatch(/(\d{1,3}[.)]|\p{Extended_Pictographic}\uFE0F?)[ \t]*$/u);
    }
  });
});

describe('long runs of marks', () => {
  it('reads a line of thousands of marks in one pass', () => {
    const rule = '*'.repeat(20_000) + '_'.repeat(20_000);
    const started = performance.now();
    const sections = sectionsOf(`${rule}\n**Day 1:**\n* Walk\n${rule} until Day 9`);
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(sections.map((s) => s.day)).toEqual(['Day 1']);
  });
});
