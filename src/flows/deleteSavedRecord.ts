import type { Box, BoxKey } from '../boxstore';
import type { DatabasePort } from '../platform/database/port';
import { errorText } from '../utils/errorText';
import type { Notices } from './deps';

/** The cloud subtree of the lists' extras, beside their lists' own. */
export const EXTRAS_ROOT = 'ExpenseExtras';

/** How one of the two lists deletes its records. */
export interface SavedRecordKind {
  /** The cloud subtree of the records: "<root>/<uid>/<uniqueId text>". */
  readonly cloudRoot: 'Wayloom' | 'CalculatorData';
  /** The trips tab says failures directly; the expense lists tab under the three-second rule. */
  readonly failures: 'show' | 'snackBar';
  /** What a failed device delete says; without it, the failure's own text. */
  readonly localFailureText?: string;
  /**
   * Whether cloud copies are also found by their "uniqueId" child: a trip the cloud sync put under a
   * push id (its uniqueId key was taken), or an earlier version's sync under the upload's moment,
   * sits under another key than its uniqueId, and is a copy of the same trip all the same.
   */
  readonly findCopiesByUniqueId: boolean;
  /** The subtree of the records' extras ("<root>/<uid>/<uniqueId text>"), which go with them. */
  readonly extrasRoot?: typeof EXTRAS_ROOT;
}

export const SAVED_TRIPS: SavedRecordKind = {
  cloudRoot: 'Wayloom',
  failures: 'show',
  localFailureText: 'The trip could not be deleted from this phone. Please try again.',
  findCopiesByUniqueId: true,
};

export const SAVED_LISTS: SavedRecordKind = {
  cloudRoot: 'CalculatorData',
  failures: 'snackBar',
  findCopiesByUniqueId: false,
  extrasRoot: EXTRAS_ROOT,
};

export interface RecordToDelete {
  /** The record's key, taken with the card when the swipe began, so that a change of the list in
   * between cannot point the delete at another record. */
  readonly key: BoxKey;
  readonly uniqueId: number;
}

export interface DeleteChoice {
  /** The user signed in when the list was built; undefined when nobody was. */
  readonly uid: string | undefined;
  readonly deleteFromCloud: boolean;
}

export interface DeleteDeps {
  /** The box the list shows: the record is deleted from it by its key. */
  box(): Pick<Box<unknown>, 'delete'>;
  database(): Pick<DatabasePort, 'remove' | 'queryEqual'>;
  notices: Pick<Notices, 'snackBar' | 'show'>;
  /**
   * Takes the deleted list's extras off the phone, unless a list left there carries the same
   * uniqueId. Loaded at first use, so its code does not come with the lists tab.
   */
  removeExtras?(uniqueId: number): Promise<void>;
}

/**
 * Deletes a confirmed record. With a user signed in when the list was built and "Delete From Cloud"
 * ticked, the cloud copy goes first and the device copy only once the cloud removal has completed;
 * a failed removal leaves the record on the device. Nothing is reported as deleted before the box
 * has written the delete. Resolves to whether the record was deleted.
 */
export async function deleteSavedRecord(
  record: RecordToDelete,
  choice: DeleteChoice,
  kind: SavedRecordKind,
  deps: DeleteDeps,
): Promise<boolean> {
  const fail = (text: string) => deps.notices[kind.failures]('Error', text);
  if (choice.uid !== undefined && choice.deleteFromCloud) {
    try {
      await removeCloudCopies(record, choice.uid, kind, deps.database());
    } catch (error) {
      fail(errorText(error));
      return false;
    }
  }
  try {
    await deps.box().delete(record.key);
  } catch (error) {
    console.error('The record could not be deleted', error);
    fail(kind.localFailureText ?? errorText(error));
    return false;
  }
  if (deps.removeExtras) {
    try {
      await deps.removeExtras(record.uniqueId);
    } catch (error) {
      // The list is deleted; a new list never takes over what is left, as its save replaces it.
      console.error("The list's extras could not be deleted", error);
    }
  }
  deps.notices.snackBar('Delete', 'The Data is Deleted Successfully');
  return true;
}

export const STILL_IN_CLOUD = 'The record is still in the cloud. Please try again.';

/** Removes the node under the uniqueId and, where copies sit under other keys, those as well. */
async function removeCloudCopies(
  record: RecordToDelete,
  uid: string,
  kind: SavedRecordKind,
  database: Pick<DatabasePort, 'remove' | 'queryEqual'>,
): Promise<void> {
  const subtree = `${kind.cloudRoot}/${uid}`;
  const uniqueId = String(record.uniqueId);
  await database.remove(`${subtree}/${uniqueId}`);
  // Under the same uniqueId text: the cloud holds one list's extras per uniqueId, as it holds the list.
  if (kind.extrasRoot) await database.remove(`${kind.extrasRoot}/${uid}/${uniqueId}`);
  if (!kind.findCopiesByUniqueId) return;
  const copies = await database.queryEqual(subtree, 'uniqueId', uniqueId);
  for (const key of Object.keys(copies ?? {})) await database.remove(`${subtree}/${key}`);
  // Only a cloud without any copy left counts as deleted.
  if (copies !== null && (await database.queryEqual(subtree, 'uniqueId', uniqueId)) !== null) {
    throw new Error(STILL_IN_CLOUD);
  }
}
