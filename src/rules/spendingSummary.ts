// What a list's charts show: its spending by category and by day, against the budget of a day.
// Amounts are whole minor units of the home currency, as BigInts, so the totals are exact.
import { apportion } from './apportion';
import { CATEGORIES, DEFAULT_CATEGORY, type Category } from '../model/categories';

export interface SpendingEntry {
  /** In minor units of the home currency; negative for a refund. */
  readonly amount: bigint | number;
  readonly category?: Category;
  /** The day of the trip, counted from 0; undefined when the entry names no day. */
  readonly day?: number;
}

export interface CategorySpending {
  readonly category: Category;
  readonly total: bigint;
  readonly entries: number;
}

export interface DaySpending {
  readonly day: number;
  readonly total: bigint;
  /** Spent beyond the day's budget, or 0n; always 0n without a budget. */
  readonly over: bigint;
}

export interface SpendingSummary {
  /** Every category, in the fixed order, also those with nothing spent. */
  readonly byCategory: readonly CategorySpending[];
  /** One row per day of the trip. */
  readonly byDay: readonly DaySpending[];
  /** Entries that name no day of the trip (none, or one outside it). */
  readonly undated: bigint;
  readonly total: bigint;
  /** The budget of one day, or undefined when the list has no days. */
  readonly perDayBudget: bigint | undefined;
}

export interface SpendingInput {
  readonly entries: readonly SpendingEntry[];
  /** The list's budget, in the same minor units. */
  readonly budget: bigint | number;
  /** The trip's number of days; 0 or less for a list without days. */
  readonly days: number;
}

const toBig = (amount: bigint | number): bigint => (typeof amount === 'bigint' ? amount : BigInt(amount));

/**
 * The budget of a day: the budget over the days, rounded down, as the editors round "Remaining per
 * day"; a list's days never share out more than its budget.
 */
export function perDayBudget(budget: bigint | number, days: number): bigint | undefined {
  if (!Number.isSafeInteger(days) || days <= 0) return undefined;
  const total = toBig(budget);
  const n = BigInt(days);
  const quotient = total / n;
  // BigInt division rounds toward zero; a negative budget still rounds down.
  return total % n !== 0n && total < 0n ? quotient - 1n : quotient;
}

export function summarizeSpending({ entries, budget, days }: SpendingInput): SpendingSummary {
  const dayCount = Number.isSafeInteger(days) && days > 0 ? days : 0;
  const categoryTotals = new Map<Category, { total: bigint; entries: number }>(
    CATEGORIES.map((id) => [id, { total: 0n, entries: 0 }]),
  );
  const dayTotals = new Array<bigint>(dayCount).fill(0n);
  let undated = 0n;
  let total = 0n;
  for (const entry of entries) {
    const amount = toBig(entry.amount);
    total += amount;
    const slot =
      categoryTotals.get(entry.category ?? DEFAULT_CATEGORY) ?? categoryTotals.get(DEFAULT_CATEGORY)!;
    slot.total += amount;
    slot.entries += 1;
    const day = entry.day;
    if (day !== undefined && Number.isInteger(day) && day >= 0 && day < dayCount) dayTotals[day] += amount;
    else undated += amount;
  }
  const dayBudget = perDayBudget(budget, dayCount);
  return {
    byCategory: CATEGORIES.map((category) => ({ category, ...categoryTotals.get(category)! })),
    byDay: dayTotals.map((spent, day) => ({
      day,
      total: spent,
      over: dayBudget !== undefined && spent > dayBudget ? spent - dayBudget : 0n,
    })),
    undated,
    total,
    perDayBudget: dayBudget,
  };
}

/**
 * Each category's part of the ring in thousandths, summing to exactly 1000 when anything was spent:
 * only categories with more than nothing spent count (a refund larger than a category's spending
 * leaves it out), divided by the remainder rule of `apportion`.
 */
export function ringParts(byCategory: readonly CategorySpending[]): ReadonlyMap<Category, number> {
  const positive = byCategory.filter((row) => row.total > 0n);
  const sum = positive.reduce((acc, row) => acc + row.total, 0n);
  if (sum === 0n) return new Map();
  const parts = apportion(
    1000n,
    positive.map((row) => row.total),
  );
  return new Map(positive.map((row, i) => [row.category, Number(parts[i])]));
}
