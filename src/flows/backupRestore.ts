// Back Up and Restore of the profile tab: the device's boxes into one file, and a file's records
// that the device lacks back into the boxes, never changing or removing what is there.
import type { Box } from '../boxstore';
import { readBackup, writeBackup, type BackupContents } from '../export/backupFile';
import { planRestore, type RestorePlan } from '../export/restorePlan';
import { TourModelDescription } from '../model/response_model_response';
import { CalculatorModel } from '../model/storeCalculatorData';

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

/**
 * Adds the file's new records, each as the Parts store a new one: added under a new key, then saved
 * in place. The plan is made afresh against the boxes as they are now, so records that arrived
 * since the question (a cloud download, an earlier restore) are not added twice. The writes are
 * queued at once, in the order add, save, add, save…; the boxes complete them in that order.
 */
export async function restore(
  contents: BackupContents,
  boxes: BackupBoxes,
): Promise<{ trips: number; lists: number }> {
  const tripBox = boxes.trips();
  const listBox = boxes.lists();
  const plan = planRestore(contents, { trips: tripBox.values(), lists: listBox.values() });
  const writes: Promise<unknown>[] = [];
  for (const fields of plan.trips) {
    const trip = new TourModelDescription(fields);
    writes.push(tripBox.add(trip), trip.save());
  }
  for (const fields of plan.lists) {
    const list = new CalculatorModel(fields);
    writes.push(listBox.add(list), list.save());
  }
  await Promise.all(writes);
  return { trips: plan.trips.length, lists: plan.lists.length };
}
