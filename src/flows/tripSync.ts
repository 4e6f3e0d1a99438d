import { decimalText, tripFromNode, tripNode } from '../rules/cloudNodes';
import type { TourModelDescription } from '../model/trip';
import { subtreeNodes, uniqueIdTexts, writeBatches, type SyncRun } from './syncRunner';

/**
 * The trip part of an upload: every local trip whose uniqueId no cloud node carries goes up under a
 * key of its own. The duplicate test is answered from the subtree read at the start of the part,
 * which holds every node's "uniqueId": one read instead of a query per trip. The new nodes go up in
 * batches, a write each (see `writeBatches`).
 */
export async function uploadTrips(run: SyncRun): Promise<void> {
  const { controller, notices } = run.deps;
  const trips = run.deps.trips().values();
  const lists = run.deps.lists().values();
  const cloud = subtreeNodes(await run.database.readOnce(run.tripsPath));
  const inCloud = uniqueIdTexts(cloud);
  const missing = trips.filter((trip) => !inCloud.has(decimalText(trip.uniqueId)));
  if (cloud !== null && trips.length > 0 && missing.length === 0) return;
  if (trips.length === 0 && lists.length === 0) {
    controller.uploading = false;
    notices.snackBar('Warning', 'There is No Data To Upload');
    return;
  }
  const keys = new NodeKeys(cloud === null ? [] : Object.keys(cloud), run.deps.now);
  const fresh: [string, unknown][] = [];
  for (const trip of trips) {
    const id = decimalText(trip.uniqueId);
    // Two local trips with one uniqueId go up once, as a query after the first write would find it.
    if (!inCloud.has(id)) {
      fresh.push([keys.next(), tripNode(trip)]);
      inCloud.add(id);
    }
  }
  for (const batch of writeBatches(fresh)) {
    await run.database.update(run.tripsPath, batch);
    notices.snackBar('Success', 'Data Uploaded SuccessFully');
  }
  // Cleared once the trips are up, as after each trip's write before batching.
  if (trips.length > 0) controller.loadings = false;
}

/**
 * Keys for new trip nodes: the upload moment in milliseconds, moved on to the next free millisecond
 * when the key is taken, so trips uploaded in the same millisecond never overwrite each other or a
 * node already in the cloud.
 */
class NodeKeys {
  private readonly taken: Set<string>;
  private last = -Infinity;

  constructor(
    existing: readonly string[],
    private readonly now: () => number,
  ) {
    this.taken = new Set(existing);
  }

  next(): string {
    let moment = Math.max(Math.trunc(this.now()), this.last + 1);
    while (this.taken.has(String(moment))) moment++;
    this.last = moment;
    const key = String(moment);
    this.taken.add(key);
    return key;
  }
}

/** The trip part of a download: the cloud trips the device lacks, each added once. */
export async function downloadTrips(run: SyncRun, local: readonly TourModelDescription[]): Promise<void> {
  const { controller, notices } = run.deps;
  const cloud = subtreeNodes(await run.database.readOnce(run.tripsPath));
  if (cloud === null) {
    notices.snackBar('Warning', 'There Is No Data In Firebase');
    controller.loadings = false;
    return;
  }
  const onDevice = new Set(local.map((trip) => trip.uniqueId));
  const fresh = run.records(cloud, tripFromNode).filter((trip) => {
    if (onDevice.has(trip.uniqueId)) return false;
    onDevice.add(trip.uniqueId);
    return true;
  });
  if (fresh.length === 0) {
    notices.snackBar('Warning', 'The Data Is UpTo Date');
    controller.loadings = false;
    return;
  }
  run.deps.showInterstitialAd();
  const box = run.deps.trips();
  for (const trip of fresh) {
    await box.add(trip);
    await trip.save();
  }
}
