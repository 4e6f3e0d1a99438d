import { decimalText, tripFromNode, tripNode } from '../rules/cloudNodes';
import type { TourModelDescription } from '../model/trip';
import { addAndSaveInGroups } from './groupedStores';
import { DownloadTimes, UploadTimes } from './newerCopies';
import { uniqueIdTexts, writeBatches, type SyncRun } from './syncRunner';

/**
 * The trip part of an upload: every local trip whose uniqueId no cloud node carries goes up under a
 * key no other phone makes (see `nodeKey`), and every trip edited since the cloud's copy goes up
 * again under the keys of its nodes. The duplicate test is answered from the subtree read at the
 * start of the part, which holds every node's "uniqueId": one read instead of a query per trip.
 * The nodes go up in batches, a write each (see `writeBatches`), their modified times after them.
 */
export async function uploadTrips(run: SyncRun): Promise<void> {
  const { controller, notices } = run.deps;
  const trips = run.deps
    .trips()
    .values()
    .filter((trip) => run.sends('trips', trip));
  const lists = run.deps
    .lists()
    .values()
    .filter((list) => run.sends('lists', list));
  // Unchanged since the last upload put them all up: nothing to send, so nothing to read.
  if (run.alreadyUp('trips', trips)) return;
  const cloud = await run.read(run.tripsPath);
  const times = await UploadTimes.of(run, 'trips', trips, cloud);
  const { newer } = times;
  const inCloud = uniqueIdTexts(cloud);
  const missing = trips.filter((trip) => !inCloud.has(decimalText(trip.uniqueId)));
  if (cloud !== null && trips.length > 0 && missing.length === 0 && newer.length === 0) {
    run.markUp('trips', trips);
    return;
  }
  if (trips.length === 0 && lists.length === 0) {
    controller.uploading = false;
    notices.snackBar('Warning', 'There is No Data To Upload');
    return;
  }
  const taken = new Set(cloud === null ? [] : Object.keys(cloud));
  const nodes: [string, unknown][] = [];
  const sent: TourModelDescription[] = [];
  for (const trip of trips) {
    const id = decimalText(trip.uniqueId);
    // Two local trips with one uniqueId go up once, as a query after the first write would find it.
    if (!inCloud.has(id)) {
      const key = nodeKey(id, taken, run);
      taken.add(key);
      nodes.push([key, tripNode(trip)]);
      sent.push(trip);
      inCloud.add(id);
    }
  }
  for (const { record, keys } of newer) {
    for (const key of keys) nodes.push([key, tripNode(record)]);
    sent.push(record);
  }
  for (const batch of writeBatches(nodes)) {
    await run.write(run.tripsPath, batch);
    notices.snackBar('Success', 'Data Uploaded SuccessFully');
  }
  await times.send(sent);
  if (trips.length > 0) run.markUp('trips', trips);
  // Cleared once the trips are up, as after each trip's write before batching.
  if (trips.length > 0) controller.loadings = false;
}

/**
 * The key a new trip node goes under: one that no other phone of the user makes at the same moment,
 * since a multi-path write replaces whatever another phone put under the same key. The trip's own
 * uniqueId text, as the cloud save uses (another phone uploading the same trip writes the same node);
 * where an older node already holds that key, a push id.
 */
function nodeKey(id: string, taken: ReadonlySet<string>, run: SyncRun): string {
  return taken.has(id) ? run.database.newKey(run.tripsPath) : id;
}

/**
 * The trip part of a download: the cloud trips the device lacks, each added once, and the cloud's
 * versions of trips edited elsewhere since the phone's, in place of the phone's.
 */
export async function downloadTrips(run: SyncRun, local: readonly TourModelDescription[]): Promise<void> {
  const { controller, notices } = run.deps;
  const cloud = await run.read(run.tripsPath);
  if (cloud === null) {
    notices.snackBar('Warning', 'There Is No Data In Firebase');
    controller.loadings = false;
    return;
  }
  const times = await DownloadTimes.of(run, 'trips', cloud);
  const onDevice = new Set(local.map((trip) => trip.uniqueId));
  const seen = new Set<number>();
  const fresh: TourModelDescription[] = [];
  const newer: { node: unknown; uniqueId: number }[] = [];
  for (const [node, trip] of run.recordsWithNodes(cloud, tripFromNode)) {
    if (seen.has(trip.uniqueId)) continue;
    seen.add(trip.uniqueId);
    if (!onDevice.has(trip.uniqueId)) fresh.push(trip);
    else if (times.newerInCloud(trip.uniqueId)) newer.push({ node, uniqueId: trip.uniqueId });
  }
  if (fresh.length === 0 && newer.length === 0) {
    notices.snackBar('Warning', 'The Data Is UpTo Date');
    controller.loadings = false;
    return;
  }
  run.deps.showInterstitialAd();
  const box = run.deps.trips();
  // A group at a time, its times once it is in the file: a failed group leaves the earlier ones.
  await addAndSaveInGroups(box, fresh, {
    before: () => run.stayOn(),
    after: (stored) => times.takenAll(stored.map((trip) => trip.uniqueId)),
  });
  await times.replaceAll(
    box,
    newer.map(({ node, uniqueId }) => ({ uniqueId, make: () => tripFromNode(node) })),
  );
}
