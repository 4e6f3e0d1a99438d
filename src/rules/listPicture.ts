// A list's entries and their extras as the spending charts and the group's balances take them: each
// entry counts for its home amount as the budget checks count it (the whole number kept in the entry,
// which an amount typed in another currency was already converted to), in minor units of the home
// currency, so the charts, the balances and "Remaining" never disagree.
import type { ExpenseEntry } from '../model/expenseList';
import type { EntryExtras, Split as EntrySplit } from '../model/expenseExtras';
import { formatMinor, minorDigits } from './currency';
import type { SpendingEntry } from './spendingSummary';
import type { Split, SplitEntry } from './splitting';
import { parseWholeNumber } from './wholeNumber';

/** An entry's home amount in minor units; undefined for an amount that cannot be read. */
export function homeMinor(expense: string, homeCurrency: string): bigint | undefined {
  const whole = parseWholeNumber(expense);
  return whole === undefined ? undefined : BigInt(whole) * 10n ** BigInt(minorDigits(homeCurrency));
}

/** A whole home amount (the budget's) in minor units. */
export function wholeToMinor(amount: number, homeCurrency: string): bigint {
  return BigInt(Math.trunc(amount)) * 10n ** BigInt(minorDigits(homeCurrency));
}

/** Minor units as the traveller reads them: "12.50 EUR". */
export function amountText(minor: bigint, homeCurrency: string): string {
  return `${formatMinor(minor, minorDigits(homeCurrency))} ${homeCurrency}`;
}

/** An entry's split as the balances take it. */
export function splitOf(split: EntrySplit): Split {
  switch (split.kind) {
    case 'everyone':
      return split;
    case 'people':
      return { kind: 'chosen', people: split.people };
    case 'shares':
      return { kind: 'shares', shares: split.shares.map(({ person, share }) => ({ person, weight: share })) };
  }
}

/** The entries for the charts; one whose amount cannot be read counts for nothing, as in "Remaining". */
export function spendingEntries(
  entries: readonly ExpenseEntry[],
  extrasAt: (position: number) => EntryExtras,
  homeCurrency: string,
): SpendingEntry[] {
  return entries.flatMap((entry, position) => {
    const amount = homeMinor(entry.expense, homeCurrency);
    const { category, day } = extrasAt(position);
    return amount === undefined ? [] : [{ amount, category, day }];
  });
}

/** The entries for the balances: those whose payer was recorded. */
export function splitEntries(
  entries: readonly ExpenseEntry[],
  extrasAt: (position: number) => EntryExtras,
  homeCurrency: string,
): SplitEntry[] {
  return entries.flatMap((entry, position) => {
    const extras = extrasAt(position);
    const amount = homeMinor(entry.expense, homeCurrency);
    if (amount === undefined || extras.paidBy === '') return [];
    return [{ amount, paidBy: extras.paidBy, split: splitOf(extras.split) }];
  });
}

/** The people a list starts with when made for a travel group: placeholders the traveller renames. */
export function peopleOfGroup(groupType: string | undefined): string[] {
  const count = groupType === 'Couple' ? 2 : groupType === 'Family' || groupType === 'Friends' ? 3 : 0;
  return Array.from({ length: count }, (_, i) => `Traveller ${i + 1}`);
}
