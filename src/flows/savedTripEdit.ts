import type { Box } from '../boxstore';
import type { ModifiedTime } from '../model/modifiedTime';
import { TourModelDescription } from '../model/trip';
import type { AuthUser } from '../platform/auth/port';
import type { DatabasePort } from '../platform/database/port';
import { decimalText, tripNode } from '../rules/cloudNodes';
import type { Notices } from './deps';
import { modifiedTimeOf, stampQuietly } from './modifiedTimes';

export interface SavedTripEditDeps {
  trips(): Box<TourModelDescription>;
  modifiedTimes(): Box<ModifiedTime>;
  /** Stamps the trip's modified time: the edit is then the newer version wherever it goes. */
  markModified(tripUniqueId: number): Promise<void>;
  currentUser(): Promise<AuthUser | null>;
  database(): Pick<DatabasePort, 'queryEqual' | 'update'>;
  notices: Pick<Notices, 'show'>;
}

/** The box key the trip is stored under now: its own, unless a sync has put another record there. */
function keyOf(box: Box<TourModelDescription>, trip: TourModelDescription): number | string {
  if (trip.key !== undefined && box.get(trip.key)?.uniqueId === trip.uniqueId) return trip.key;
  const key = box.keys().find((k) => box.get(k)?.uniqueId === trip.uniqueId);
  if (key === undefined) throw new Error('The trip is no longer on this phone');
  return key;
}

/**
 * A saved trip with a new itinerary: stored in place under its key (then saved in place, as every
 * write of a trip is), stamped as modified, and, for a signed-in traveller, rewritten in the cloud
 * under every node that carries its uniqueId, its modified time after the nodes (a failed time
 * write leaves the node newer than its time, and the next upload sends it again). A trip not in the
 * cloud yet goes up with the next upload. Rejects only when the phone could not store the edit;
 * a failed cloud write is told, and the edit stays on the phone for the next sync to carry.
 */
export async function rewriteSavedTrip(
  trip: TourModelDescription,
  itinerary: string,
  deps: SavedTripEditDeps,
): Promise<TourModelDescription> {
  const box = deps.trips();
  const record = new TourModelDescription({
    responseOfData: itinerary,
    titleOfTour: trip.titleOfTour,
    placeName: trip.placeName,
    groupType: trip.groupType,
    budgetOfTour: trip.budgetOfTour,
    uniqueId: trip.uniqueId,
  });
  await box.put(keyOf(box, trip), record);
  await record.save();
  await stampQuietly(() => deps.markModified(record.uniqueId));
  try {
    await rewriteInCloud(record, deps);
  } catch (error) {
    console.error("The trip's cloud copy could not be rewritten", error);
    deps.notices.show(
      'Warning',
      'The change is saved on this phone. The cloud copy will take it at the next sync.',
    );
  }
  return record;
}

async function rewriteInCloud(record: TourModelDescription, deps: SavedTripEditDeps): Promise<void> {
  const user = await deps.currentUser();
  if (user === null) return;
  const id = decimalText(record.uniqueId);
  const path = `Wayloom/${user.uid}`;
  const nodes = await deps.database().queryEqual(path, 'uniqueId', id);
  const keys = Object.keys(nodes ?? {});
  if (keys.length === 0) return;
  const node = tripNode(record);
  await deps.database().update(path, Object.fromEntries(keys.map((key) => [key, node])));
  const time = modifiedTimeOf(deps.modifiedTimes(), 'trips', record.uniqueId);
  if (time > 0) await deps.database().update(`Modified/${user.uid}/trips`, { [id]: time });
}
