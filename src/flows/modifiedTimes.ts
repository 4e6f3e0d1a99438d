import type { Box } from '../boxstore';
import { ModifiedTime, modifiedTimeKey, type ModifiedKind } from '../model/modifiedTime';

/**
 * A record's modified time on this phone; 0 when it has none (made before edits travelled, or by a
 * version that does not stamp), so that any stamped version is newer.
 */
export function modifiedTimeOf(times: Box<ModifiedTime>, kind: ModifiedKind, uniqueId: number): number {
  return times.get(modifiedTimeKey(kind, uniqueId))?.modifiedAt ?? 0;
}

/** Records that the record of `uniqueId` was saved or edited at `modifiedAt`. */
export async function stampModified(
  times: Box<ModifiedTime>,
  kind: ModifiedKind,
  uniqueId: number,
  modifiedAt: number,
): Promise<void> {
  await times.put(modifiedTimeKey(kind, uniqueId), new ModifiedTime(kind, uniqueId, modifiedAt));
}

/**
 * A save's stamp; a failure is logged, not shown: the record is stored, only its edit will not
 * replace an older copy on another phone until it is saved again.
 */
export async function stampQuietly(stamp: () => Promise<void>): Promise<void> {
  try {
    await stamp();
  } catch (error) {
    console.error("The record's modified time could not be stored", error);
  }
}
