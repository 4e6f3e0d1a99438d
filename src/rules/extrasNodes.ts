import { CloudNodeError } from './cloudNodes';
import {
  listExtrasFrom,
  listExtrasValue,
  type ListExtras,
  type ListExtrasFields,
} from '../model/expenseExtras';

/**
 * A list's extras in the cloud, under "ExpenseExtras"/uid/uniqueId text beside the list's own node,
 * whose form stays as it is: the id as its decimal text, the people as a list of texts, each entry's
 * extras by position (an empty map for an entry without any, as the database keeps no null in a list).
 */
export function expenseExtrasNode(extras: ListExtrasFields): Record<string, unknown> {
  return listExtrasValue(extras);
}

/** A list's extras from their cloud node; throws `CloudNodeError` for a node of the wrong shape. */
export function expenseExtrasFromNode(node: unknown): ListExtras {
  try {
    return listExtrasFrom(node, 'The extras node');
  } catch (error) {
    throw new CloudNodeError('', error instanceof Error ? error.message : String(error));
  }
}
