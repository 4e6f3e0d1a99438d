// What a restore would do, worked out before anything is written: it only ever adds.
import {
  listFromEntry,
  tripFromEntry,
  type BackupContents,
  type ListFields,
  type TripFields,
} from './backupFile';

export interface RestorePlan {
  /** The file's trips whose uniqueId no trip on the device has: these are added. */
  trips: TripFields[];
  lists: ListFields[];
  /** The file's entries already on the device (the same uniqueId): left as they are. */
  presentTrips: number;
  presentLists: number;
  /** Entries with a missing field or a value of the wrong kind: skipped. */
  damaged: number;
}

interface Identified {
  readonly uniqueId: number;
}

/**
 * Splits the file's entries into new, present and damaged. Two entries of the file with one
 * uniqueId are both new on a device without it, as the device may hold such twins itself; once
 * restored, each finds its id on the device, so the same file restored again adds nothing.
 */
export function planRestore(
  contents: BackupContents,
  device: { trips: readonly Identified[]; lists: readonly Identified[] },
): RestorePlan {
  const plan: RestorePlan = { trips: [], lists: [], presentTrips: 0, presentLists: 0, damaged: 0 };
  const tripIds = new Set(device.trips.map((trip) => trip.uniqueId));
  for (const entry of contents.trips) {
    const trip = tripFromEntry(entry);
    if (trip === undefined) plan.damaged++;
    else if (tripIds.has(trip.uniqueId)) plan.presentTrips++;
    else plan.trips.push(trip);
  }
  const listIds = new Set(device.lists.map((list) => list.uniqueId));
  for (const entry of contents.lists) {
    const list = listFromEntry(entry);
    if (list === undefined) plan.damaged++;
    else if (listIds.has(list.uniqueId)) plan.presentLists++;
    else plan.lists.push(list);
  }
  return plan;
}

/** The plan in the traveller's words, for the question before the restore. */
export function planSummary(plan: RestorePlan): string[] {
  const count = (n: number, one: string, many: string) => `${String(n)} ${n === 1 ? one : many}`;
  return [
    `New: ${count(plan.trips.length, 'trip', 'trips')} and ${count(plan.lists.length, 'expense list', 'expense lists')} will be added.`,
    `Already on this phone: ${count(plan.presentTrips, 'trip', 'trips')} and ${count(plan.presentLists, 'expense list', 'expense lists')}, left as they are.`,
    `Damaged: ${count(plan.damaged, 'entry', 'entries')}, skipped.`,
  ];
}
