// An expense list as a CSV file (RFC 4180) that spreadsheets open as they are.
import type { ExpenseEntry } from '../model/expenseList';
import type { SheetExtras } from './expenseSheetExtras';

export interface ExpenseSheet {
  listOfData: readonly ExpenseEntry[];
  totalAmount: number;
  totalExpense: number;
  remainingAmount: number;
}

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

/**
 * One row per entry (number, description, amount in the list's units), then the budget, total and
 * remaining; a list with extras adds their columns to every row, the totals' rows left blank there.
 */
export function expenseSheet(list: ExpenseSheet, extras?: SheetExtras): string {
  const rows: string[][] = [['No.', 'Description', 'Amount', ...(extras?.headings ?? [])]];
  list.listOfData.forEach((entry, i) => {
    rows.push([String(i + 1), entry.description, entry.expense, ...(extras?.cells(entry, i) ?? [])]);
  });
  const blank = extras ? extras.headings.map(() => '') : [];
  rows.push(
    ['', 'Total Budget', String(list.totalAmount), ...blank],
    ['', 'Total Expense', String(list.totalExpense), ...blank],
    ['', 'Remaining Amount', String(list.remainingAmount), ...blank],
  );
  return BYTE_ORDER_MARK + rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';
}
