import { describe, expect, it } from 'vitest';
import { daysPlanned, planProgressText } from './planProgress';

describe('the progress of a plan as it arrives', () => {
  it.each([
    ['nothing yet', '', 5, 0],
    ['an opening line without a heading', 'Here is your plan for Rome:\n', 5, 0],
    ['the first heading', '**Day 1: Arrival**\n* Colosseum', 5, 1],
    ['a heading cut in the middle of its number', '**Day 1:**\n* x\n**Day 1', 5, 1],
    ['two headings', '**Day 1:**\n* x\n\n## Day 2: Gardens\n', 5, 2],
    ['a range of days', 'Day 1 - arrival\nDay 2-3: the coast\n', 5, 3],
    ['a lower-case heading', 'day 1 walk\nday 2 museums', 5, 2],
    ['days named inside sentences', 'Day 1: museums\n* closed Monday 10 am\n* day 5 of the festival', 5, 1],
    ['an introduction that names days', 'A 5-day plan, from day 1 to day 5:\n\n', 5, 0],
    ['headings in markup', '### **Day 1:** a\r\n2. 🏰 **Day 2**\r\n__Days 3-4__', 5, 4],
    ['a heading repeated in the text', 'Day 2: beach\nAs on Day 1, start early', 5, 2],
    ['more days than the trip has', 'Day 1 a\nDay 2 b\nDay 7 c', 3, 3],
    ['a heading-like word the report does not cut at', 'DAY 1 Day1 Day-1', 5, 0],
  ])('%s', (_, text, tripDays, expected) => {
    expect(daysPlanned(text, tripDays)).toBe(expected);
  });

  it('says how far the plan has come, out of the trip days', () => {
    expect(planProgressText('**Day 1:**\n* x\n## Day 2: y', 5)).toBe('Day 2 of 5 planned');
    expect(planProgressText('Welcome!', 30)).toBe('Day 0 of 30 planned');
    expect(planProgressText('Day 1 x', 0)).toBe('Day 1 planned');
    expect(planProgressText('**Day 1:**\n* Museum closed Monday 10 am', 5)).toBe('Day 1 of 5 planned');
  });
});
