// The expense sheet's columns of a list's extras, kept apart so that a list without them never
// loads this code.
import type { ExpenseEntry } from '../model/expenseList';
import { PLAIN_ENTRY, type EntryExtras, type ListExtrasFields, type Split } from '../model/expenseExtras';
import { formatMinor, minorDigits } from '../rules/currency';

/** Extra columns of the sheet: their headings and each entry's cells, by its position. */
export interface SheetExtras {
  readonly headings: readonly string[];
  cells(entry: ExpenseEntry, position: number): string[];
}

const HEADINGS = ['Currency', 'Amount In Currency', 'Rate', 'Rate Date', 'Category', 'Paid By', 'Split'];

function splitText(split: Split): string {
  switch (split.kind) {
    case 'everyone':
      return 'Everyone';
    case 'people':
      return split.people.join('; ');
    case 'shares':
      return split.shares.map(({ person, share }) => `${person}: ${String(share)}`).join('; ');
  }
}

/** An entry's extra cells: its currency and amount in it (the home ones when typed in the home currency). */
function extraCells(entry: ExpenseEntry, extras: EntryExtras, home: string): string[] {
  const foreign = extras.currency !== '';
  const amount = foreign
    ? formatMinor(BigInt(extras.amountMinor || '0'), minorDigits(extras.currency))
    : entry.expense;
  return [
    foreign ? extras.currency : home,
    amount,
    foreign ? extras.rate : '',
    foreign ? extras.rateDate : '',
    extras.category,
    extras.paidBy,
    splitText(extras.split),
  ];
}

/** The currency, amount in it, rate, rate day, category, paid-by and split columns of a list. */
export function sheetExtras(extras: ListExtrasFields): SheetExtras {
  return {
    headings: HEADINGS,
    cells: (entry, position) =>
      extraCells(entry, extras.entries[position] ?? PLAIN_ENTRY, extras.homeCurrency),
  };
}
