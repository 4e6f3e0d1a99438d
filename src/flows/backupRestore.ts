// Back Up and Restore of the profile tab: the device's boxes into one file, and a file's records
// that the device lacks back into the boxes, never changing or removing what is there.
import type { Box, BoxRecord } from '../boxstore';
import { readBackup, writeBackup, type BackupContents } from '../export/backupFile';
import { planRestore, type RestorePlan } from '../export/restorePlan';
import { TourModelDescription } from '../model/trip';
import { CalculatorModel } from '../model/expenseList';

export interface BackupBoxes {
  trips: () => Box<TourModelDescription>;
  lists: () => Box<CalculatorModel>;
}

/** Every trip and expense list on the device, as the backup file's bytes. */
export function backUp(boxes: BackupBoxes, now: Date): Promise<Uint8Array> {
  return writeBackup(boxes.trips().values(), boxes.lists().values(), now);
}

export interface RestoreReading {
  contents: BackupContents;
  plan: RestorePlan;
}

/** Reads a chosen file and plans its restore against the device; a bad file throws a `BackupError`. */
export async function readRestore(bytes: Uint8Array, boxes: BackupBoxes): Promise<RestoreReading> {
  const contents = await readBackup(bytes);
  return {
    contents,
    plan: planRestore(contents, { trips: boxes.trips().values(), lists: boxes.lists().values() }),
  };
}

/** Records written per batch: each batch is one flush of the box file, the costly part of a write. */
const BATCH = 1000;

/**
 * The two writes the Parts make for a new record, a batch of records at a time: the records under
 * the box's next keys (as `add` takes them), then the same records again in place (as `save` stores
 * them). Both batches are queued in one step, so no other write can take those keys in between.
 */
async function addThenSave<T extends BoxRecord>(box: Box<T>, records: readonly T[]): Promise<void> {
  for (let at = 0; at < records.length; at += BATCH) {
    const first = box.stats().autoIncrement + 1;
    const pairs = records.slice(at, at + BATCH).map((record, i) => [first + i, record] as const);
    await Promise.all([box.putAll(pairs), box.putAll(pairs)]);
  }
}

/**
 * Adds the file's new records, each as the Parts store a new one: added under a new key, then saved
 * in place. The plan is made afresh against the boxes as they are now, so records that arrived
 * since the question (a cloud download, an earlier restore) are not added twice.
 */
export async function restore(
  contents: BackupContents,
  boxes: BackupBoxes,
): Promise<{ trips: number; lists: number }> {
  const tripBox = boxes.trips();
  const listBox = boxes.lists();
  const plan = planRestore(contents, { trips: tripBox.values(), lists: listBox.values() });
  await addThenSave(
    tripBox,
    plan.trips.map((fields) => new TourModelDescription(fields)),
  );
  await addThenSave(
    listBox,
    plan.lists.map((fields) => new CalculatorModel(fields)),
  );
  return { trips: plan.trips.length, lists: plan.lists.length };
}
