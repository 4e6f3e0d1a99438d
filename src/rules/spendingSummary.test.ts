/*
 * Checks, with fixed entries and one generated property, that spending adds up by category and by
 * day, that a day's budget rounds down, and that the ring's parts divide 1000 without loss. The
 * summary cases pass raw entries through `summarizeSpending`, while the ring cases build category
 * rows by hand, so a failure there does not come from the summing. The last cases call `apportion`
 * directly, the division that the ring relies on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { apportion } from './apportion';
import { CATEGORIES, type Category } from '../model/categories';
import { perDayBudget, ringParts, summarizeSpending, type SpendingEntry } from './spendingSummary';

/**
 * Budget and days are 0 because neither touches the category totals. `Number` is exact for amounts
 * this small.
 */
const totalsByCategory = (entries: SpendingEntry[]) =>
  Object.fromEntries(
    summarizeSpending({ entries, budget: 0, days: 0 }).byCategory.map((row) => [
      row.category,
      Number(row.total),
    ]),
  );

describe('summarizeSpending', () => {
  it('keeps every category in the fixed order, counting an entry without one as "other"', () => {
    const summary = summarizeSpending({
      entries: [{ amount: 500, category: 'food' }, { amount: 250 }, { amount: 100, category: 'food' }],
      budget: 0,
      days: 0,
    });
    expect(summary.byCategory.map((row) => row.category)).toEqual([...CATEGORIES]);
    expect(totalsByCategory([{ amount: 500, category: 'food' }, { amount: 250 }])).toMatchObject({
      food: 500,
      other: 250,
      lodging: 0,
    });
    expect(summary.byCategory.find((row) => row.category === 'food')?.entries).toBe(2);
    expect(summary.total).toBe(850n);
  });

  it('lets a refund lower its category', () => {
    expect(
      totalsByCategory([
        { amount: 900, category: 'lodging' },
        { amount: -300, category: 'lodging' },
      ]).lodging,
    ).toBe(600);
  });

  // The last three entries have no day, a day past the last index 2, and a negative day, so 30 +
  // 20 + 10 = 60 ends up in `undated`.
  it('adds up by day against the budget of a day, marking what is over', () => {
    const summary = summarizeSpending({
      entries: [
        { amount: 400, day: 0 },
        { amount: 700, day: 1 },
        { amount: 100, day: 1 },
        { amount: 50, day: 2 },
        { amount: 30 },
        { amount: 20, day: 7 },
        { amount: 10, day: -1 },
      ],
      budget: 1000,
      days: 3,
    });
    expect(summary.perDayBudget).toBe(333n);
    // Day 1 adds 700 + 100 = 800, which is 800 - 333 = 467 over; day 2 stays below 333 and shows
    // 0n, not a negative number.
    expect(summary.byDay).toEqual([
      { day: 0, total: 400n, over: 67n },
      { day: 1, total: 800n, over: 467n },
      { day: 2, total: 50n, over: 0n },
    ]);
    // No day, or a day outside the trip.
    expect(summary.undated).toBe(60n);
  });

  // BigInt division gives -10 / 3 = -3 with a remainder, so one more is taken off to reach -4. The
  // 2.5 days have to be turned down before `BigInt(days)`, which throws on a fraction.
  it.each<[string, bigint | number, number, bigint | undefined]>([
    ['rounds down as the editors round the remaining amount', 1000, 3, 333n],
    ['no days: no budget of a day', 1000, 0, undefined],
    ['a fractional day count: none either', 1000, 2.5, undefined],
    ['a budget of 0', 0, 4, 0n],
    ['a negative budget still rounds down', -10, 3, -4n],
    ['beyond 2^53, exactly', 2n ** 60n, 2, 2n ** 59n],
  ])('perDayBudget: %s', (_, budget, days, expected) => {
    expect(perDayBudget(budget, days)).toBe(expected);
  });

  // Day 0 is already outside a list of no days, so its 5 counts as undated.
  it('has no over-budget day without days and no budget', () => {
    const summary = summarizeSpending({ entries: [{ amount: 5, day: 0 }], budget: 100, days: 0 });
    expect(summary.byDay).toEqual([]);
    expect(summary.undated).toBe(5n);
  });
});

describe('ringParts', () => {
  const rows = (totals: Partial<Record<Category, bigint>>) =>
    CATEGORIES.map((category) => ({ category, total: totals[category] ?? 0n, entries: 1 }));

  // In the refund case shopping is dropped before the sum is taken: 300 + 100 = 400, so food gets
  // 300 * 1000 / 400 = 750.
  it.each<[string, Partial<Record<Category, bigint>>, Record<string, number>]>([
    ['one category is the whole ring', { food: 1234n }, { food: 1000 }],
    ['nothing spent: no parts', {}, {}],
    [
      'thirds: the leftover thousandth goes to the first in order',
      { lodging: 1n, food: 1n, other: 1n },
      { lodging: 334, food: 333, other: 333 },
    ],
    [
      'a category refunded below zero is left out',
      { food: 300n, shopping: -50n, other: 100n },
      { food: 750, other: 250 },
    ],
  ])('%s', (_, totals, expected) => {
    expect(Object.fromEntries(ringParts(rows(totals)))).toEqual(expected);
  });
});

describe('apportion', () => {
  // The third case has a positive weight sum, 2 - 1 = 1, so checking the sum alone would let the
  // negative weight through.
  it('refuses what it cannot divide', () => {
    expect(() => apportion(10n, [0n, 0n])).toThrow(RangeError);
    expect(() => apportion(-1n, [1n])).toThrow(RangeError);
    expect(() => apportion(1n, [2n, -1n])).toThrow(RangeError);
  });

  it('loses no unit and gives no part more than one unit above its exact share', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 12n }),
        fc
          .array(fc.bigInt({ min: 0n, max: 1000n }), { minLength: 1, maxLength: 8 })
          .filter((w) => w.some((x) => x > 0n)),
        (total, weights) => {
          const parts = apportion(total, weights);
          expect(parts.reduce((a, b) => a + b, 0n)).toBe(total);
          const sum = weights.reduce((a, b) => a + b, 0n);
          parts.forEach((part, i) => {
            // Nothing here is negative, so BigInt division is a true floor.
            const floor = (total * weights[i]) / sum;
            expect(part === floor || part === floor + 1n).toBe(true);
          });
        },
      ),
    );
  });
});
