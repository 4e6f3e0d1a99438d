import { describe, expect, it } from 'vitest';
import { splitAtDayHeadings } from '../controllers/userData';
import { recordedAnswers } from '../testSupport/recordedAnswers';
import { dayName, editableDay, planDayCount, regeneratedDay, spliceDay } from './planShape';
import { daySections } from './report';

const split = (text: string) => splitAtDayHeadings(text);
const daysOf = (text: string) => {
  const { parts, headings } = split(text);
  return daySections(parts, headings).filter((section) => section.kind === 'day');
};
const openingOf = (text: string) => {
  const { parts, headings } = split(text);
  return daySections(parts, headings).filter((section) => section.kind === 'opening');
};

const EDIT = 'Harbour walk\n* Fish market\n* Ferry at noon';

describe('one day edited in every recorded answer form', () => {
  it.each(recordedAnswers)('%s', (_form, answer) => {
    const plan = split(answer);
    const sections = daysOf(answer);
    expect(planDayCount(plan)).toBe(sections.length);
    sections.forEach((section, i) => {
      expect(dayName(plan, i)).toBe(section.day);
      // Putting a day back as it was taken out changes no byte.
      expect(spliceDay(plan, i, editableDay(plan, i))).toBe(answer);

      const edited = spliceDay(plan, i, EDIT);
      const after = daysOf(edited);
      expect(after.map((s) => s.day)).toEqual(sections.map((s) => s.day));
      expect(after[i].body).toContain('Fish market');
      expect(after[i].body).toContain('Ferry at noon');
      expect(after[i].body).not.toMatch(/\*\*|__|(^|\n)[ \t]*#/);
      // Every other day and the opening are as they were, and putting the old day back restores
      // the answer byte for byte.
      after.forEach((other, j) => {
        if (j !== i) expect(other).toEqual(sections[j]);
      });
      expect(openingOf(edited)).toEqual(openingOf(answer));
      expect(spliceDay(split(edited), i, editableDay(plan, i))).toBe(answer);
      if (answer.includes('\r\n')) expect(edited).not.toMatch(/[^\r]\n/);
    });
  });
});

describe('the heading keeps its form', () => {
  it.each([
    [
      'bold day and title',
      '**Day 1: Arrival**\n* Hotel\n\n**Day 2: Gardens**\n* Tuileries',
      1,
      'Rainy day\n* Orsay',
      '**Day 1: Arrival**\n* Hotel\n\n**Day 2: Rainy day**\n* Orsay',
    ],
    [
      'bold day, title after, not the last day',
      '### **Day 1:** Louvre\n* Art\n\n### **Day 2:** Orsay\n* More art',
      0,
      'Less walking\n* Bus tour',
      '### **Day 1:** Less walking\n* Bus tour\n\n### **Day 2:** Orsay\n* More art',
    ],
    [
      'a heading without a title keeps none',
      '**Day 1:**\n* Louvre\n\n**Day 2:**\n* Versailles',
      0,
      '* Rodin museum',
      '**Day 1:**\n* Rodin museum\n\n**Day 2:**\n* Versailles',
    ],
    [
      'a day that held nothing gets its lines, and the next heading its own line',
      '**Day 1**\n**Day 2**\nPark',
      0,
      'Zoo',
      '**Day 1**\nZoo\n**Day 2**\nPark',
    ],
    [
      'a last heading at the very end gets a line break before its lines',
      'Day 1: Arrival\nHotel\nDay 2: Leave',
      1,
      'Departure\nTrain at 9',
      'Day 1: Arrival\nHotel\nDay 2: Departure\nTrain at 9',
    ],
    [
      'CRLF stays CRLF',
      '## Day 1 - Old Town\r\nCastle\r\n## Day 2 - New Town\r\nMall',
      0,
      'Harbour\nBoats\nFish',
      '## Day 1 - Harbour\r\nBoats\r\nFish\r\n## Day 2 - New Town\r\nMall',
    ],
    [
      'a day inside a sentence',
      'Intro Day 1 Louvre, Day 2-3 Versailles',
      0,
      'Orsay and the Seine,',
      'Intro Day 1 Orsay and the Seine, Day 2-3 Versailles',
    ],
    ['an answer without days', 'A quiet week.\n', 0, 'A busy week.', 'A busy week.\n'],
    [
      'an emptied day keeps its heading',
      '## Day 1\nA\n\n## Day 2\nB',
      0,
      '   \n',
      '## Day 1\n\n\n## Day 2\nB',
    ],
  ])('%s', (_, answer, index, edited, expected) => {
    expect(spliceDay(split(answer), index, edited)).toBe(expected);
  });

  it('refuses a day the plan does not have', () => {
    expect(() => editableDay(split('**Day 1:**\n* a'), 3)).toThrow(RangeError);
  });
});

describe('a regenerated day from the answer', () => {
  const plan = split('**Day 1: Arrival**\n* Hotel\n\n**Day 2: Gardens**\n* Tuileries');
  const untitled = split('**Day 1:**\n* Hotel\n\n**Day 2:**\n* Tuileries');
  it.each([
    [
      'its heading and lines',
      plan,
      '**Day 2: Rainy Paris**\n* Orsay\n* Café',
      'Rainy Paris\n* Orsay\n* Café',
    ],
    [
      'what it says before the day left out',
      plan,
      'Here is the new day:\n\n## Day 2 – Museums\r\n* Orsay\r\n',
      'Museums\n* Orsay',
    ],
    ['more days than asked: the first only', plan, '**Day 2: A**\n* x\n**Day 3: B**\n* y', 'A\n* x'],
    ['no heading: under the old title', plan, '* Orsay\n* Café\n', 'Gardens\n* Orsay\n* Café'],
    ['a heading without a title: its lines only', untitled, '**Day 2:**\n* Orsay', '* Orsay'],
    [
      'a title into a heading without one: the first line',
      untitled,
      '**Day 2: Rain**\n* Orsay',
      'Rain\n* Orsay',
    ],
  ])('%s', (_, into, answer, expected) => {
    expect(regeneratedDay(answer, into, 1)).toBe(expected);
  });
});
