// The cost estimate of a trip: what is asked of the AI service, what its answer must look like
// before anything of it is shown, and how its rows become the entries of a new expense list.
import type { ExpenseEntry } from '../model/expenseList';
import { CATEGORIES } from '../model/categories';
import { decideAdd, decideBudget, type Notice } from './expenseRules';

export const ESTIMATE_COSTS = 'Estimate Costs';
export const CREATE_EXPENSE_LIST = 'Create Expense List';
export const REMAINING_PER_DAY = 'Remaining per day';

export const MAX_ESTIMATE_ROWS = 30;
export const MAX_DESCRIPTION_LENGTH = 60;

/** What the estimate is asked for: the trip as the traveller planned it. */
export interface EstimateTrip {
  readonly placeName: string;
  readonly numberOfDays: number;
  readonly groupType: string;
  /** Undefined for a saved trip: its record keeps no budget. */
  readonly budget: number | undefined;
  readonly itinerary: string;
}

export interface EstimateRow {
  readonly description: string;
  readonly amount: number;
  /**
   * The row's category as the answer gives it, unchecked (an answer in the older form has none):
   * the list made from the rows counts anything outside the set as "other".
   */
  readonly category?: unknown;
}

export interface CostEstimate {
  readonly rows: readonly EstimateRow[];
  readonly total: number;
}

export function estimatePrompt(trip: EstimateTrip): string {
  const budget =
    trip.budget === undefined
      ? 'The budget is not known; estimate for a moderate spend.'
      : `The whole trip has a budget of ${String(trip.budget)}, in the currency the amounts use.`;
  return [
    `Estimate the costs of a ${String(trip.numberOfDays)} day trip to ${trip.placeName} for ${trip.groupType}.`,
    budget,
    `Give at most ${String(MAX_ESTIMATE_ROWS)} categories, each with a description of at most ` +
      `${String(MAX_DESCRIPTION_LENGTH)} characters and a whole amount in the budget's currency, ` +
      'and the total of the amounts.',
    'The itinerary:',
    trip.itinerary,
  ].join('\n');
}

/** The response schema in the service's OpenAPI form, so the answer arrives as this JSON. */
export const ESTIMATE_SCHEMA = Object.freeze({
  type: 'OBJECT',
  properties: {
    categories: {
      type: 'ARRAY',
      maxItems: String(MAX_ESTIMATE_ROWS),
      items: {
        type: 'OBJECT',
        properties: {
          description: { type: 'STRING', maxLength: String(MAX_DESCRIPTION_LENGTH) },
          amount: { type: 'INTEGER', minimum: 0 },
          category: { type: 'STRING', enum: CATEGORIES },
        },
        required: ['description', 'amount'],
        propertyOrdering: ['description', 'amount'],
      },
    },
    total: { type: 'INTEGER', minimum: 0 },
  },
  required: ['categories', 'total'],
  propertyOrdering: ['categories', 'total'],
});

export type EstimateReading =
  | { readonly kind: 'estimate'; readonly estimate: CostEstimate }
  | { readonly kind: 'malformed'; readonly notice: Notice };

const malformed = (text: string): EstimateReading => ({
  kind: 'malformed',
  notice: { title: 'Error', text },
});

export const ESTIMATE_PROBLEMS = Object.freeze({
  unreadable: 'The cost estimate could not be read. Please try again.',
  noRows: 'The cost estimate holds no costs. Please try again.',
  tooManyRows: `The cost estimate has more than ${String(MAX_ESTIMATE_ROWS)} rows. Please try again.`,
  badDescription: `A cost in the estimate has no description or one longer than ${String(MAX_DESCRIPTION_LENGTH)} characters.`,
  badAmount: 'A cost in the estimate is not a whole amount of 0 or more.',
  badTotal: "The cost estimate's total cannot be read. Please try again.",
});

function isWholeAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the service's answer before anything of it is shown. The schema asks for this form, but a
 * model may still break it, and a fractional or negative amount would mislead the traveller.
 */
export function readEstimate(answer: unknown): EstimateReading {
  if (!isRecord(answer) || !Array.isArray(answer.categories)) return malformed(ESTIMATE_PROBLEMS.unreadable);
  const categories: unknown[] = answer.categories;
  if (categories.length === 0) return malformed(ESTIMATE_PROBLEMS.noRows);
  if (categories.length > MAX_ESTIMATE_ROWS) return malformed(ESTIMATE_PROBLEMS.tooManyRows);
  const rows: EstimateRow[] = [];
  for (const row of categories) {
    if (!isRecord(row)) return malformed(ESTIMATE_PROBLEMS.unreadable);
    const { description, amount } = row;
    if (
      typeof description !== 'string' ||
      description.trim() === '' ||
      Array.from(description).length > MAX_DESCRIPTION_LENGTH
    )
      return malformed(ESTIMATE_PROBLEMS.badDescription);
    if (!isWholeAmount(amount)) return malformed(ESTIMATE_PROBLEMS.badAmount);
    rows.push({ description: description.trim(), amount, category: row.category });
  }
  if (!isWholeAmount(answer.total)) return malformed(ESTIMATE_PROBLEMS.badTotal);
  // Models add up badly now and then. The rows are what becomes the list, so the total shown is
  // their sum rather than the one the model wrote, and a slip of its arithmetic costs nothing.
  const sum = rows.reduce((total, row) => total + row.amount, 0);
  if (!isWholeAmount(sum)) return malformed(ESTIMATE_PROBLEMS.badAmount);
  return { kind: 'estimate', estimate: { rows, total: sum } };
}

/** A new list filled from an estimate, as the new-list editor would have taken it if typed. */
export interface EstimateList {
  readonly totalAmount: number;
  readonly entries: readonly ExpenseEntry[];
  readonly totalExpense: number;
  readonly remainingAmount: number;
  /** How many rows the editor's rules refused. */
  readonly refused: number;
  /** The descriptions of the refused rows, in the estimate's order. */
  readonly refusedRows: readonly string[];
}

/**
 * Types the budget and then each row into the new-list editor's own decisions, in order, on a fresh
 * list: a row the editor would refuse (over the budget, or no budget set) is left out, exactly as if
 * the traveller had typed it.
 */
export function fillListFromEstimate(rows: readonly EstimateRow[], budget: number): EstimateList {
  let totalAmount = 0;
  let totalExpense = 0;
  let remainingAmount = 0;
  const budgetText = String(budget);
  const taken = decideBudget(
    { budgetText, enteredBudget: budget, budgetReading: { kind: 'whole', value: budget }, totalExpense },
    'create',
  ).set;
  if (taken) ({ totalAmount, remainingAmount } = taken);
  const entries: ExpenseEntry[] = [];
  const refusedRows: string[] = [];
  for (const row of rows) {
    const added = decideAdd(
      {
        descriptionText: row.description,
        amountText: String(row.amount),
        enteredAmount: row.amount,
        amountReading: { kind: 'whole', value: row.amount },
        totalAmount,
        totalExpense,
        remainingAmount,
      },
      'create',
    ).add;
    if (!added) {
      refusedRows.push(row.description);
      continue;
    }
    entries.push(added.entry);
    ({ totalExpense, remainingAmount } = added);
  }
  return {
    totalAmount,
    entries,
    totalExpense,
    remainingAmount,
    refused: refusedRows.length,
    refusedRows,
  };
}

/**
 * What the traveller is told when rows did not fit, naming them; nothing when all did. Without a
 * budget above 0 no row that costs anything can fit, and that is the reason given.
 */
export function refusedRowsNotice(
  refusedRows: readonly string[],
  rowCount: number,
  budget: number,
): Notice | undefined {
  if (refusedRows.length === 0) return undefined;
  // "1 of 5 estimate rows": the noun counts the rows of the estimate, not the refused ones.
  const counted = `${String(refusedRows.length)} of ${String(rowCount)} estimate ${rowCount === 1 ? 'row' : 'rows'}`;
  if (budget <= 0)
    return { title: 'Warning', text: `No budget is set for this trip: ${counted} were not added` };
  // Quoted: a description may hold a comma of its own ("Hotel, 3 nights").
  const names = refusedRows.map((row) => `"${row}"`).join(', ');
  return { title: 'Warning', text: `${counted} did not fit the budget: ${names}` };
}

/** The remaining amount shared out over the trip's days, rounded down; none for a trip of no days. */
export function remainingPerDay(remainingAmount: number, days: number): number | undefined {
  if (!Number.isSafeInteger(days) || days <= 0) return undefined;
  return Math.floor(remainingAmount / days);
}
