import { BoxRecord, type RecordCodec } from '../boxstore';
import { booleanField, listField, numberField, textField } from './fieldReaders';

/** One booked expense; `expense` keeps the amount exactly as it was typed. */
export interface ExpenseEntry {
  description: string;
  expense: string;
}

/** The values of one saved expense list. */
export interface ListFields {
  totalAmount: number;
  listOfData: ExpenseEntry[];
  totalExpense: number;
  remainingAmount: number;
  titleOfExpense: string;
  uniqueId: number;
  isUpdated: boolean;
}

/** One saved expense list against a budget. */
export class CalculatorModel extends BoxRecord {
  readonly totalAmount: number;
  readonly listOfData: ExpenseEntry[];
  readonly totalExpense: number;
  readonly remainingAmount: number;
  readonly titleOfExpense: string;
  readonly uniqueId: number;
  readonly isUpdated: boolean;

  constructor(fields: ListFields) {
    super();
    this.totalAmount = fields.totalAmount;
    this.listOfData = fields.listOfData;
    this.totalExpense = fields.totalExpense;
    this.remainingAmount = fields.remainingAmount;
    this.titleOfExpense = fields.titleOfExpense;
    this.uniqueId = fields.uniqueId;
    this.isUpdated = fields.isUpdated;
  }
}

/** A stored entry is a map; its elements are taken as they are, as every reader parses "expense" itself. */
function toEntry(stored: unknown): ExpenseEntry {
  if (stored instanceof Map) return Object.fromEntries(stored) as ExpenseEntry;
  return stored as ExpenseEntry;
}

export const CalculatorModelAdapter: RecordCodec<CalculatorModel> = {
  typeId: 4,
  type: CalculatorModel,
  fields: (list) => [
    [0, Math.trunc(list.totalAmount)],
    [2, list.listOfData.map((entry) => ({ description: entry.description, expense: entry.expense }))],
    [3, Math.trunc(list.totalExpense)],
    [4, Math.trunc(list.remainingAmount)],
    [5, list.titleOfExpense],
    [6, Math.trunc(list.uniqueId)],
    [7, list.isUpdated],
  ],
  build: (fields) =>
    new CalculatorModel({
      totalAmount: numberField(fields, 0, 'totalAmount'),
      listOfData: listField(fields, 2, 'listOfData').map(toEntry),
      totalExpense: numberField(fields, 3, 'totalExpense'),
      remainingAmount: numberField(fields, 4, 'remainingAmount'),
      titleOfExpense: textField(fields, 5, 'titleOfExpense'),
      uniqueId: numberField(fields, 6, 'uniqueId'),
      isUpdated: booleanField(fields, 7, 'isUpdated'),
    }),
};
