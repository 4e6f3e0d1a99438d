// An expense list as a CSV file (RFC 4180) that spreadsheets open as they are.
import type { ExpenseEntry } from '../model/expenseList';
import { PLAIN_ENTRY, type EntryExtras, type ListExtrasFields, type Split } from '../model/expenseExtras';
import { formatMinor, minorDigits } from '../rules/currency';

export interface ExpenseSheet {
  listOfData: readonly ExpenseEntry[];
  totalAmount: number;
  totalExpense: number;
  remainingAmount: number;
  /** The list's extras; a list without any gets the three columns it always had. */
  extras?: ListExtrasFields;
}

const EXTRA_HEADINGS = [
  'Currency',
  'Amount In Currency',
  'Rate',
  'Rate Date',
  'Category',
  'Paid By',
  'Split',
];

/** Spreadsheets run a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?[0-9]+$/;
/** Makes spreadsheets read the file as UTF-8, accents and all. */
const BYTE_ORDER_MARK = '\uFEFF';

/**
 * A cell that a spreadsheet would run as a formula gets a leading apostrophe and stays a text; a
 * plain signed number such as "-40" is no formula and stays as it is.
 */
export function neutralise(cell: string): string {
  return FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
}

/** Every field in quotes, quotes inside doubled: line breaks and commas in descriptions stay in their cell. */
function field(cell: string): string {
  return `"${neutralise(cell).replaceAll('"', '""')}"`;
}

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

/**
 * One row per entry (number, description, amount in the list's units), then the budget, total and
 * remaining; a list with extras adds their columns to every row, the totals' rows left blank there.
 */
export function expenseSheet(list: ExpenseSheet): string {
  const { extras } = list;
  const rows: string[][] = [['No.', 'Description', 'Amount', ...(extras ? EXTRA_HEADINGS : [])]];
  list.listOfData.forEach((entry, i) => {
    const cells = [String(i + 1), entry.description, entry.expense];
    if (extras) cells.push(...extraCells(entry, extras.entries[i] ?? PLAIN_ENTRY, extras.homeCurrency));
    rows.push(cells);
  });
  const blank = extras ? EXTRA_HEADINGS.map(() => '') : [];
  rows.push(
    ['', 'Total Budget', String(list.totalAmount), ...blank],
    ['', 'Total Expense', String(list.totalExpense), ...blank],
    ['', 'Remaining Amount', String(list.remainingAmount), ...blank],
  );
  return BYTE_ORDER_MARK + rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}
