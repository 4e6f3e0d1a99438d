// Many records stored as the app stores one (written, then saved again in place: two frames each),
// a group at a time. Each group is one batch of the box, so one file write and one flush, where
// one write after another cost a flush per frame: most of a download's time on a phone.
import type { Box, BoxKey, BoxRecord } from '../boxstore';

/**
 * Records per group. A group of new records mostly ends in a compaction (its saves supersede as
 * many frames as it adds), which rewrites the whole file, so fewer groups cost less; the group's buffer holds two
 * frames per record, about 17 MB for 2,500 trips of 3.3 KiB.
 */
export const GROUP_RECORDS = 2500;

export interface GroupSteps<T> {
  /** Before each group is queued: throws to stop before it (a sign-out, say). */
  before?: () => void;
  /** Once a group is in the file: what follows from those records being stored. */
  after?: (stored: readonly T[]) => Promise<void>;
}

/**
 * Each record under its own key, then saved there again. A group that fails leaves the box as it
 * was before the group (the earlier groups stay) and rejects; nothing after it is written.
 */
export async function putAndSaveInGroups<T extends BoxRecord>(
  box: Box<T>,
  pairs: ReadonlyArray<readonly [BoxKey, T]>,
  steps: GroupSteps<T> = {},
): Promise<void> {
  for (let at = 0; at < pairs.length; at += GROUP_RECORDS) {
    steps.before?.();
    const group = pairs.slice(at, at + GROUP_RECORDS);
    await box.putAll(group.flatMap((pair) => [pair, pair]));
    await steps.after?.(group.map(([, record]) => record));
  }
}

/**
 * New records, each as `add` then `save` store one: under the box's next keys, in order, then again
 * in place. The keys are taken when the group is queued, in the same step, so no other write can
 * take them in between.
 */
export async function addAndSaveInGroups<T extends BoxRecord>(
  box: Box<T>,
  records: readonly T[],
  steps: GroupSteps<T> = {},
): Promise<void> {
  for (let at = 0; at < records.length; at += GROUP_RECORDS) {
    const first = box.stats().autoIncrement + 1;
    const group = records.slice(at, at + GROUP_RECORDS).map((record, i) => [first + i, record] as const);
    await putAndSaveInGroups(box, group, steps);
  }
}
