import type { Box } from '../boxstore';
import { ListExtras, listExtrasKey, type ListExtrasFields } from '../model/expenseExtras';

/**
 * Stores a saved list's extras beside it, or removes the ones it had when it has none now. A list
 * that never had any leaves the box as it was.
 */
export async function storeListExtras(
  box: Box<ListExtras>,
  listUniqueId: number,
  fields: ListExtrasFields | undefined,
): Promise<void> {
  const key = listExtrasKey(listUniqueId);
  if (fields === undefined) {
    if (box.get(key) !== undefined) await box.delete(key);
    return;
  }
  await box.put(key, new ListExtras({ ...fields, listUniqueId }));
}

/** The stored extras of a list, if it has any. */
export function listExtrasOf(box: Box<ListExtras>, listUniqueId: number): ListExtras | undefined {
  return box.get(listExtrasKey(listUniqueId));
}
