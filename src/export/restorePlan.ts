// What a restore would do, worked out before anything is written: it only ever adds.
import type { BoxKey } from '../boxstore';
import { modifiedTimeKey } from '../model/modifiedTime';
import { tripLinkKey } from '../model/tripLink';
import { listExtrasKey } from '../model/expenseExtras';
import {
  extrasFromEntry,
  linkFromEntry,
  listFromEntry,
  SIDE_BOXES,
  timeFromEntry,
  tripFromEntry,
  type BackupContents,
  type ListFields,
  type PerSideBox,
  type SideBox,
  type SideBoxFields,
  type TripFields,
} from './backupFile';

/** How each side box's entries are checked, and the box key each record is kept under. */
const SIDE_ENTRIES: {
  readonly [B in SideBox]: {
    fields(entry: unknown): SideBoxFields[B] | undefined;
    key(fields: SideBoxFields[B]): BoxKey;
    /** What the records are, in the traveller's words, for the question. */
    label: string;
  };
} = {
  tripLinks: {
    fields: linkFromEntry,
    key: (link) => tripLinkKey(link.listUniqueId),
    label: 'Links of expense lists to their trips',
  },
  modifiedTimes: {
    fields: timeFromEntry,
    key: (time) => modifiedTimeKey(time.kind, time.uniqueId),
    label: 'Times trips and expense lists were last changed',
  },
  expenseExtras: {
    fields: extrasFromEntry,
    key: (extras) => listExtrasKey(extras.listUniqueId),
    label: 'Currencies, categories and people of expense lists',
  },
};

/** The side box records to add, each under its key, and how many the phone has already. */
export interface SidePlan<F> {
  add: [BoxKey, F][];
  present: number;
}

type SidePlans = { [B in SideBox]: SidePlan<SideBoxFields[B]> };

export interface RestorePlan {
  /** The file's trips whose uniqueId no trip on the device has: these are added. */
  trips: TripFields[];
  lists: ListFields[];
  /** The file's entries already on the device (the same uniqueId): left as they are. */
  presentTrips: number;
  presentLists: number;
  /** Per side box, the records under a key the box does not hold yet; the others are left. */
  side: { -readonly [B in keyof PerSideBox<SidePlans>]: PerSideBox<SidePlans>[B] };
  /** Entries with a missing field or a value of the wrong kind: skipped. */
  damaged: number;
}

interface Identified {
  readonly uniqueId: number;
}

/** What the device holds: its trips and lists, and the keys of each side box. */
export interface DeviceRecords {
  trips: readonly Identified[];
  lists: readonly Identified[];
  side: PerSideBox<{ [B in SideBox]: readonly BoxKey[] }>;
}

/**
 * Splits the file's entries into new, present and damaged. Two entries of the file with one
 * uniqueId are both new on a device without it, as the device may hold such twins itself; once
 * restored, each finds its id on the device, so the same file restored again adds nothing. A side
 * box keeps one record per key: of two entries under one key the first is taken, the second then
 * finds it there.
 */
export function planRestore(contents: BackupContents, device: DeviceRecords): RestorePlan {
  const counts = { damaged: 0 };
  const plan: RestorePlan = {
    trips: [],
    lists: [],
    presentTrips: 0,
    presentLists: 0,
    side: {
      tripLinks: planSide('tripLinks', contents, device, counts),
      modifiedTimes: planSide('modifiedTimes', contents, device, counts),
      // Planned only for a file that names the box: a plan of a file without it is the one it always was.
      ...(contents.side.expenseExtras === undefined
        ? {}
        : { expenseExtras: planSide('expenseExtras', contents, device, counts) }),
    },
    damaged: 0,
  };
  const tripIds = new Set(device.trips.map((trip) => trip.uniqueId));
  for (const entry of contents.trips) {
    const trip = tripFromEntry(entry);
    if (trip === undefined) counts.damaged++;
    else if (tripIds.has(trip.uniqueId)) plan.presentTrips++;
    else plan.trips.push(trip);
  }
  const listIds = new Set(device.lists.map((list) => list.uniqueId));
  for (const entry of contents.lists) {
    const list = listFromEntry(entry);
    if (list === undefined) counts.damaged++;
    else if (listIds.has(list.uniqueId)) plan.presentLists++;
    else plan.lists.push(list);
  }
  plan.damaged = counts.damaged;
  timesOfAddedOnly(plan);
  extrasOfAddedOnly(plan);
  return plan;
}

/**
 * A time goes only with the record it dates: beside a version that stays on the phone it would
 * claim that version as the file's, and an upload would send it over a newer one. The others are
 * counted as there already.
 */
function timesOfAddedOnly(plan: RestorePlan): void {
  const added = new Set([
    ...plan.trips.map((trip) => modifiedTimeKey('trips', trip.uniqueId)),
    ...plan.lists.map((list) => modifiedTimeKey('lists', list.uniqueId)),
  ]);
  const side = plan.side.modifiedTimes;
  const kept = side.add.filter(([key]) => added.has(String(key)));
  side.present += side.add.length - kept.length;
  side.add = kept;
}

/**
 * A list's extras go only with the list they describe: its entries' extras are found by position,
 * and beside a version of the list that stays on the phone they would be taken for other entries.
 */
function extrasOfAddedOnly(plan: RestorePlan): void {
  const added = new Set(plan.lists.map((list) => listExtrasKey(list.uniqueId)));
  const side = plan.side.expenseExtras;
  if (side === undefined) return;
  const kept = side.add.filter(([key]) => added.has(String(key)));
  side.present += side.add.length - kept.length;
  side.add = kept;
}

function planSide<B extends SideBox>(
  box: B,
  contents: BackupContents,
  device: DeviceRecords,
  counts: { damaged: number },
): SidePlan<SideBoxFields[B]> {
  const { fields, key } = SIDE_ENTRIES[box];
  const held = new Set<BoxKey>(device.side[box] ?? []);
  const plan: SidePlan<SideBoxFields[B]> = { add: [], present: 0 };
  for (const entry of contents.side[box] ?? []) {
    const record = fields(entry);
    if (record === undefined) {
      counts.damaged++;
      continue;
    }
    const at = key(record);
    if (held.has(at)) {
      plan.present++;
    } else {
      held.add(at);
      plan.add.push([at, record]);
    }
  }
  return plan;
}

/** The plan in the traveller's words, for the question before the restore. */
export function planSummary(plan: RestorePlan): string[] {
  const count = (n: number, one: string, many: string) => `${String(n)} ${n === 1 ? one : many}`;
  const lines = [
    `New: ${count(plan.trips.length, 'trip', 'trips')} and ${count(plan.lists.length, 'expense list', 'expense lists')} will be added.`,
    `Already on this phone: ${count(plan.presentTrips, 'trip', 'trips')} and ${count(plan.presentLists, 'expense list', 'expense lists')}, left as they are.`,
  ];
  // A side box is named only when the file carries some of it: a backup of a phone without one says nothing of it.
  for (const box of SIDE_BOXES) {
    const { add, present } = plan.side[box] ?? { add: [], present: 0 };
    if (add.length + present > 0)
      lines.push(
        `${SIDE_ENTRIES[box].label}: ${String(add.length)} new, ${String(present)} already on this phone.`,
      );
  }
  lines.push(`Damaged: ${count(plan.damaged, 'entry', 'entries')}, skipped.`);
  return lines;
}
