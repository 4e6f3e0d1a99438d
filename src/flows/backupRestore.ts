// Back Up and Restore of the profile tab: the device's boxes into one file, and a file's records
// that the device lacks back into the boxes, never changing or removing what is there.
import type { Box, BoxKey } from '../boxstore';
import {
  readBackup,
  SIDE_BOXES,
  writeBackup,
  type BackupContents,
  type BackupSource,
  type PerSideBox,
  type SideBox,
  type SideBoxFields,
} from '../export/backupFile';
import { planRestore, type DeviceRecords, type RestorePlan, type SidePlan } from '../export/restorePlan';
import { TourModelDescription } from '../model/trip';
import { CalculatorModel } from '../model/expenseList';
import { ModifiedTime } from '../model/modifiedTime';
import { TripLink } from '../model/tripLink';
import { addAndSaveInGroups, GROUP_RECORDS } from './groupedStores';
import { ExpenseExtrasBox } from '../boxes/expenseExtrasBox';
import { ListExtras, listExtrasKey } from '../model/expenseExtras';

/** The records each side box holds. */
interface SideRecords {
  tripLinks: TripLink;
  modifiedTimes: ModifiedTime;
  expenseExtras: ListExtras;
}

export type BackupBoxes = {
  trips: () => Box<TourModelDescription>;
  lists: () => Box<CalculatorModel>;
} & PerSideBox<{ [B in SideBox]: () => Box<SideRecords[B]> }>;

/**
 * The boxes with the lists' extras among them: the one given, or the app's, opened on first use
 * (as the backup's own code is).
 */
async function withExtras(given: BackupBoxes): Promise<BackupBoxes> {
  if (given.expenseExtras) return given;
  const extras = await ExpenseExtrasBox.open();
  return { ...given, expenseExtras: () => extras };
}

/** Every trip, expense list and side box record on the device, as the backup file's bytes. */
export async function backUp(given: BackupBoxes, now: Date): Promise<Uint8Array> {
  const boxes = await withExtras(given);
  return writeBackup(
    {
      trips: boxes.trips().values(),
      lists: boxes.lists().values(),
      side: {
        tripLinks: boxes.tripLinks().values(),
        modifiedTimes: boxes.modifiedTimes().values(),
        expenseExtras: boxes.expenseExtras?.().values() ?? [],
      },
    },
    now,
  );
}

export interface RestoreReading {
  contents: BackupContents;
  plan: RestorePlan;
}

function device(boxes: BackupBoxes): DeviceRecords {
  return {
    trips: boxes.trips().values(),
    lists: boxes.lists().values(),
    side: {
      tripLinks: boxes.tripLinks().keys(),
      modifiedTimes: boxes.modifiedTimes().keys(),
      expenseExtras: extrasOfListsOnPhone(boxes),
    },
  };
}

/**
 * The keys of the extras whose list is on the phone. Any other is left from a list deleted without
 * them, and is no list's: a restored list of that uniqueId takes the file's extras, or none.
 */
function extrasOfListsOnPhone(boxes: BackupBoxes): BoxKey[] {
  const box = boxes.expenseExtras?.();
  if (box === undefined) return [];
  const onPhone = new Set(
    boxes
      .lists()
      .values()
      .map((list) => listExtrasKey(list.uniqueId)),
  );
  return box.keys().filter((key) => onPhone.has(String(key)));
}

/** Takes off extras left under the uniqueIds of lists the restore adds, which are not theirs. */
async function dropStrays(boxes: BackupBoxes, added: readonly { uniqueId: number }[]): Promise<void> {
  const box = boxes.expenseExtras?.();
  if (box === undefined) return;
  for (const list of added) {
    const key = listExtrasKey(list.uniqueId);
    if (box.containsKey(key)) await box.delete(key);
  }
}

/**
 * Reads a chosen file as it streams in and plans its restore against the device; a bad file throws
 * a `BackupError`.
 */
export async function readRestore(file: BackupSource, boxes: BackupBoxes): Promise<RestoreReading> {
  const contents = await readBackup(file);
  return { contents, plan: planRestore(contents, device(await withExtras(boxes))) };
}

/** Side box records written per batch: each batch is one flush of the box file, the costly part of a write. */
const BATCH = GROUP_RECORDS;

/** The side boxes' records from their fields. */
const SIDE_RECORDS: { readonly [B in SideBox]: (fields: SideBoxFields[B]) => SideRecords[B] } = {
  tripLinks: (link) => new TripLink(link.listUniqueId, link.tripUniqueId),
  modifiedTimes: (time) => new ModifiedTime(time.kind, time.uniqueId, time.modifiedAt),
  expenseExtras: (extras) => new ListExtras(extras),
};

/** A side box's new records under their keys, a batch at a time. */
async function restoreSide<B extends SideBox>(box: B, plan: RestorePlan, boxes: BackupBoxes): Promise<void> {
  // Each box names its own plan; the index cannot tell that.
  const side = plan.side[box] as SidePlan<SideBoxFields[B]> | undefined;
  const opener = boxes[box];
  if (side === undefined || opener === undefined) return;
  const records = side.add.map(([key, fields]) => [key, SIDE_RECORDS[box](fields)] as const);
  // Each side box's opener returns the box of its own records; the index cannot tell that.
  const target = opener() as unknown as Box<SideRecords[B]>;
  for (let at = 0; at < records.length; at += BATCH) await target.putAll(records.slice(at, at + BATCH));
}

/**
 * Adds the file's new records, each as the app stores a new one: added under a new key, then saved
 * in place; a side box's records go under their own keys, once. The plan is made afresh against the
 * boxes as they are now, so records that arrived since the question (a cloud download, an earlier
 * restore) are not added twice.
 */
export async function restore(
  contents: BackupContents,
  given: BackupBoxes,
): Promise<{ trips: number; lists: number }> {
  const boxes = await withExtras(given);
  const plan = planRestore(contents, device(boxes));
  await dropStrays(boxes, plan.lists);
  await addAndSaveInGroups(
    boxes.trips(),
    plan.trips.map((fields) => new TourModelDescription(fields)),
  );
  await addAndSaveInGroups(
    boxes.lists(),
    plan.lists.map((fields) => new CalculatorModel(fields)),
  );
  for (const box of SIDE_BOXES) await restoreSide(box, plan, boxes);
  return { trips: plan.trips.length, lists: plan.lists.length };
}
