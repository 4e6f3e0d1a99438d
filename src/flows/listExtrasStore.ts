import type { Box } from '../boxstore';
import { ListExtras, listExtrasKey, type ListExtrasFields } from '../model/expenseExtras';

/**
 * What a list whose extras were all taken off keeps in their place: no home currency, no people, no
 * entry's extras. It reads as no extras, yet it goes up at the next upload like any other, so the
 * cloud's node is overwritten and another phone's download does not bring the old extras back.
 */
function clearedExtras(listUniqueId: number): ListExtras {
  return new ListExtras({ listUniqueId, homeCurrency: '', people: [], entries: [] });
}

/** Whether a stored record is the one left where a list's extras were taken off. */
export function isCleared(extras: ListExtrasFields): boolean {
  return extras.homeCurrency === '' && extras.people.length === 0 && extras.entries.length === 0;
}

/**
 * Stores a saved list's extras beside it, or clears the ones it had when it has none now. A list
 * that never had any leaves the box as it was.
 */
export async function storeListExtras(
  box: Box<ListExtras>,
  listUniqueId: number,
  fields: ListExtrasFields | undefined,
): Promise<void> {
  const key = listExtrasKey(listUniqueId);
  if (fields === undefined) {
    const stored = box.get(key);
    if (stored !== undefined && !isCleared(stored)) await box.put(key, clearedExtras(listUniqueId));
    return;
  }
  await box.put(key, new ListExtras({ ...fields, listUniqueId }));
}

/** The stored extras of a list, if it has any. */
export function listExtrasOf(box: Box<ListExtras>, listUniqueId: number): ListExtras | undefined {
  const stored = box.get(listExtrasKey(listUniqueId));
  return stored === undefined || isCleared(stored) ? undefined : stored;
}

/**
 * After a list was deleted from the phone: its extras go too, unless another list on the phone
 * carries the same uniqueId (a list downloaded twice), whose extras they are as well.
 */
export async function removeListExtras(
  box: Pick<Box<unknown>, 'containsKey' | 'delete'>,
  listUniqueId: number,
  remaining: Iterable<{ readonly uniqueId: number }>,
): Promise<void> {
  for (const list of remaining) if (list.uniqueId === listUniqueId) return;
  const key = listExtrasKey(listUniqueId);
  if (box.containsKey(key)) await box.delete(key);
}
