import { parseWholeNumber } from './wholeNumber';
import { TourModelDescription } from '../model/trip';
import { CalculatorModel, type ExpenseEntry } from '../model/expenseList';

/** A trip in the cloud: six texts, the two numbers as their decimal text. */
export interface TripNode {
  titleOfTour: string;
  placeName: string;
  budgetOfTour: string;
  groupType: string;
  responseOfData: string;
  uniqueId: string;
}

/** An expense list in the cloud: the four numbers as decimal texts, the flag as a boolean. */
export interface ExpenseListNode {
  titleOfExpense: string;
  totalAmount: string;
  totalExpense: string;
  remainingAmount: string;
  listOfData: ExpenseEntry[];
  uniqueId: string;
  isUpdated: boolean;
}

/** A cloud node that cannot be read as a record; `key` names the child at fault. */
export class CloudNodeError extends TypeError {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudNodeError';
  }
}

/** How a number travels to the cloud: its decimal digits. */
export function decimalText(value: number): string {
  return String(Math.trunc(value));
}

/** The "uniqueId" child of a cloud node when it is a text: all that the uploads compare. */
export function uniqueIdTextOf(node: unknown): string | undefined {
  if (!isMap(node)) return undefined;
  const text = node.uniqueId;
  return typeof text === 'string' ? text : undefined;
}

// Keys in the order both writers put them into the map; the server keeps no order, but a reader of
// an export sees them as the app wrote them.
export function tripNode(trip: TourModelDescription): TripNode {
  return {
    titleOfTour: trip.titleOfTour,
    placeName: trip.placeName,
    budgetOfTour: decimalText(trip.budgetOfTour),
    groupType: trip.groupType,
    responseOfData: trip.responseOfData,
    uniqueId: decimalText(trip.uniqueId),
  };
}

/** A trip record from its cloud node; throws `CloudNodeError` for a node of the wrong shape. */
export function tripFromNode(node: unknown): TourModelDescription {
  const map = nodeMap(node);
  return new TourModelDescription({
    responseOfData: text(map, 'responseOfData'),
    titleOfTour: text(map, 'titleOfTour'),
    placeName: text(map, 'placeName'),
    groupType: text(map, 'groupType'),
    budgetOfTour: wholeNumber(map, 'budgetOfTour'),
    uniqueId: wholeNumber(map, 'uniqueId'),
  });
}

export function expenseListNode(list: CalculatorModel): ExpenseListNode {
  return {
    titleOfExpense: list.titleOfExpense,
    totalAmount: decimalText(list.totalAmount),
    totalExpense: decimalText(list.totalExpense),
    remainingAmount: decimalText(list.remainingAmount),
    listOfData: list.listOfData.map((entry) => ({ description: entry.description, expense: entry.expense })),
    uniqueId: decimalText(list.uniqueId),
    isUpdated: list.isUpdated,
  };
}

/**
 * An expense list record from its cloud node, carrying `isUpdated` as given: the node's own flag is
 * never read back. Throws `CloudNodeError` for a node of the wrong shape.
 */
export function expenseListFromNode(node: unknown, isUpdated: boolean): CalculatorModel {
  const map = nodeMap(node);
  return new CalculatorModel({
    totalAmount: wholeNumber(map, 'totalAmount'),
    listOfData: entries(map),
    totalExpense: wholeNumber(map, 'totalExpense'),
    remainingAmount: wholeNumber(map, 'remainingAmount'),
    titleOfExpense: text(map, 'titleOfExpense'),
    uniqueId: wholeNumber(map, 'uniqueId'),
    isUpdated,
  });
}

type NodeMap = Record<string, unknown>;

function isMap(value: unknown): value is NodeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nodeMap(node: unknown): NodeMap {
  if (!isMap(node)) throw new CloudNodeError('', 'The cloud node is not a map of values');
  return node;
}

function text(map: NodeMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new CloudNodeError(key, `"${key}" is not a text`);
  return value;
}

function wholeNumber(map: NodeMap, key: string): number {
  const value = parseWholeNumber(text(map, key));
  if (value === undefined) throw new CloudNodeError(key, `"${key}" is not a whole number`);
  return value;
}

function entries(map: NodeMap): ExpenseEntry[] {
  const list = map.listOfData;
  // The database keeps no empty list: a list without entries comes back without the child.
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new CloudNodeError('listOfData', '"listOfData" is not a list');
  // Array.from visits holes too: a list the database handed back with a gap is not a list of entries.
  return Array.from(list, (entry: unknown, i) => {
    if (!isMap(entry) || typeof entry.description !== 'string' || typeof entry.expense !== 'string') {
      throw new CloudNodeError(
        'listOfData',
        `Entry ${i} of "listOfData" is not a description and an expense`,
      );
    }
    return { description: entry.description, expense: entry.expense };
  });
}
