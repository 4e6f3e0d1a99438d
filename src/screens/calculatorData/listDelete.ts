import type { BoxKey } from '../../boxstore';
import type { DatabasePort } from '../../platform/database/port';
import type { Notice } from './expenseRules';

/** What the delete needs of the box: the record's removal, settled once it is in the file. */
export interface ListBox {
  delete(key: BoxKey): Promise<void>;
}

export interface ListDeleteRequest {
  /** The record's key, taken from the card's position when the swipe began. */
  key: BoxKey;
  uniqueId: number;
  /** The signed-in user's id as the screen took it; undefined when nobody is signed in. */
  userId: string | undefined;
  deleteFromCloud: boolean;
}

export const DELETED: Notice = { title: 'Delete', text: 'The Data is Deleted Successfully' };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Deletes one saved expense list: first in the cloud when the user asked for it (the local record
 * stays if that fails), then on the device, and answers with the message to show once both are
 * done. Nothing is reported as deleted before the box has written the delete.
 */
export async function deleteExpenseList(
  request: ListDeleteRequest,
  box: ListBox,
  database: () => DatabasePort,
): Promise<Notice> {
  if (request.userId !== undefined && request.deleteFromCloud) {
    try {
      await database().remove(`CalculatorData/${request.userId}/${String(request.uniqueId)}`);
    } catch (error) {
      return { title: 'Error', text: errorText(error) };
    }
  }
  try {
    await box.delete(request.key);
  } catch (error) {
    return { title: 'Error', text: errorText(error) };
  }
  return DELETED;
}
