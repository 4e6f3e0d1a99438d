import { describe, expect, it } from 'vitest';
import { PLAIN_ENTRY, type EntryExtras } from '../model/expenseExtras';
import { amountText, homeMinor, peopleOfGroup, spendingEntries, splitEntries } from './listPicture';
import { balancesOf } from './splitting';

const entries = [
  { description: 'Hotel', expense: '120' },
  { description: 'Broken', expense: '12.5' },
  { description: 'Dinner', expense: '90' },
];
const dinner: EntryExtras = {
  ...PLAIN_ENTRY,
  category: 'food',
  day: 1,
  paidBy: 'Ana',
  split: {
    kind: 'shares',
    shares: [
      { person: 'Ana', share: 1 },
      { person: 'Ben', share: 2 },
    ],
  },
};
const extrasAt = (position: number): EntryExtras => (position === 2 ? dinner : PLAIN_ENTRY);

describe("a list's entries for its picture and balances", () => {
  it.each([
    ['120', 'EUR', 12000n],
    ['1500', 'JPY', 1500n],
    ['-5', 'KWD', -5000n],
    ['12.5', 'EUR', undefined],
    ['', 'EUR', undefined],
  ])('%s %s is %s minor units', (expense, currency, minor) => {
    expect(homeMinor(expense, currency)).toBe(minor);
  });

  it('counts each readable entry in its category, and only the entries with a payer in the balances', () => {
    expect(spendingEntries(entries, extrasAt, 'EUR')).toEqual([
      { amount: 12000n, category: 'other', day: undefined },
      { amount: 9000n, category: 'food', day: 1 },
    ]);
    const split = splitEntries(entries, extrasAt, 'EUR');
    expect(split).toEqual([
      {
        amount: 9000n,
        paidBy: 'Ana',
        split: {
          kind: 'shares',
          shares: [
            { person: 'Ana', weight: 1 },
            { person: 'Ben', weight: 2 },
          ],
        },
      },
    ]);
    expect(balancesOf(split, ['Ana', 'Ben'])).toEqual(
      new Map([
        ['Ana', 6000n],
        ['Ben', -6000n],
      ]),
    );
    expect(amountText(-6000n, 'EUR')).toBe('-60.00 EUR');
  });

  it.each([
    ['Couple', ['Traveller 1', 'Traveller 2']],
    ['Friends', ['Traveller 1', 'Traveller 2', 'Traveller 3']],
    ['Solo', []],
    [undefined, []],
  ])('a list for %s starts with %j', (group, people) => {
    expect(peopleOfGroup(group)).toEqual(people);
  });
});
