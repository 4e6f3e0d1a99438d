import { join } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX } from '../boxes/appStore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import type { CalculatorModel } from '../model/expenseList';
import type { ModifiedTime } from '../model/modifiedTime';
import { TourModelDescription } from '../model/trip';
import type { AuthUser } from '../platform/auth/port';
import { tripNode } from '../rules/cloudNodes';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import { oneAccountOnly } from '../testSupport/oneAccount';
import { closedAfterTest, tempDir } from '../testSupport/testFiles';
import { AccountSession } from './accountSession';
import { CloudSync } from './cloudSync';
import { modifiedTimeOf, stampModified } from './modifiedTimes';
import { rewriteSavedTrip } from './savedTripEdit';

const UID = 'traveller-3';
const USER: AuthUser = { uid: UID, photoURL: null, displayName: 'Ada', email: 'ada@example.com' };
const TRIP_ID = 1_766_100_000_001;
const OTHER_ID = 1_766_100_000_002;
const TRIPS = `Wayloom/${UID}`;
const NOW = 1_800_000_000_000;

const trip = (uniqueId: number, itinerary: string) =>
  new TourModelDescription({
    responseOfData: itinerary,
    titleOfTour: 'LISBON',
    placeName: 'Lisbon',
    groupType: 'Family',
    budgetOfTour: 2,
    uniqueId,
  });

let tmp: Awaited<ReturnType<typeof tempDir>>;
let db: MemoryDatabase;
beforeEach(async () => {
  tmp = await tempDir();
  db = new MemoryDatabase();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await tmp.dispose();
});

async function phone(name: string, signedIn = true) {
  const dir = join(tmp.dir, name);
  await mkdir(dir, { recursive: true });
  const store = closedAfterTest(createAppBoxStore(createNodeFilePort(), dir));
  await openAppBoxes(store);
  const trips = store.box<TourModelDescription>(TOUR_BOX);
  const lists = store.box<CalculatorModel>(CALCULATOR_BOX);
  const times = store.box<ModifiedTime>(MODIFIED_TIMES_BOX);
  const shown: string[] = [];
  const currentUser = () => Promise.resolve(signedIn ? USER : null);
  const deps = {
    trips: () => trips,
    modifiedTimes: () => times,
    markModified: (id: number) => stampModified(times, 'trips', id, NOW),
    currentUser,
    database: () => db,
    notices: { show: (title: string, text: string) => shown.push(`${title}: ${text}`) },
  };
  const sync = new CloudSync({
    database: () => db,
    currentUser,
    signIn: () => Promise.resolve(),
    trips: () => trips,
    lists: () => lists,
    modifiedTimes: () => times,
    controller: { loadings: false, uploading: false },
    notices: { snackBar: () => undefined, show: () => undefined },
    showInterstitialAd: () => undefined,
    session: new AccountSession(),
    records: oneAccountOnly(store, trips, lists),
  });
  return { trips, times, deps, shown, sync };
}

async function stored(p: Awaited<ReturnType<typeof phone>>, ...records: TourModelDescription[]) {
  for (const record of records) {
    await p.trips.add(record);
    await record.save();
  }
}

describe('a saved trip with an edited itinerary', () => {
  it('is stored in place under its key, stamped, and rewritten under every cloud node of its uniqueId', async () => {
    const p = await phone('a');
    await stored(p, trip(OTHER_ID, '**Day 1:** Sintra'), trip(TRIP_ID, '**Day 1:** Alfama'));
    const keys = p.trips.keys();
    db.seed(`${TRIPS}/${TRIP_ID}`, tripNode(trip(TRIP_ID, '**Day 1:** Alfama')));
    db.seed(`${TRIPS}/-Nold`, tripNode(trip(TRIP_ID, '**Day 1:** Alfama')));
    db.seed(`${TRIPS}/${OTHER_ID}`, tripNode(trip(OTHER_ID, '**Day 1:** Sintra')));

    const edited = await rewriteSavedTrip(p.trips.values()[1], '**Day 1:** Belém', p.deps);

    expect(p.trips.keys()).toEqual(keys);
    expect(p.trips.values().map((t) => t.responseOfData)).toEqual(['**Day 1:** Sintra', '**Day 1:** Belém']);
    expect(edited.key).toBe(keys[1]);
    expect(modifiedTimeOf(p.times, 'trips', TRIP_ID)).toBe(NOW);
    const cloud = db.peek(TRIPS) as Record<string, { responseOfData: string; titleOfTour: string }>;
    expect(cloud[String(TRIP_ID)]).toEqual(tripNode(edited));
    expect(cloud['-Nold']).toEqual(tripNode(edited));
    expect(cloud[String(OTHER_ID)].responseOfData).toBe('**Day 1:** Sintra');
    expect(db.peek(`Modified/${UID}/trips/${TRIP_ID}`)).toBe(NOW);
    expect(p.shown).toEqual([]);

    // Another phone of the traveller takes the edit at its next download.
    const b = await phone('b');
    await stored(b, trip(TRIP_ID, '**Day 1:** Alfama'));
    await b.sync.download();
    expect(b.trips.values().find((t) => t.uniqueId === TRIP_ID)?.responseOfData).toBe('**Day 1:** Belém');
  });

  it('writes nothing to the cloud for a signed-out traveller or a trip the cloud does not hold', async () => {
    for (const signedIn of [false, true]) {
      const p = await phone(`p-${String(signedIn)}`, signedIn);
      await stored(p, trip(TRIP_ID, 'A quiet day'));
      await rewriteSavedTrip(p.trips.values()[0], 'A busy day', p.deps);
      expect(p.trips.values()[0].responseOfData).toBe('A busy day');
      expect(db.calls.update).toBe(0);
    }
  });

  it('finds the trip by its uniqueId when its key now holds another record', async () => {
    const p = await phone('a', false);
    await stored(p, trip(TRIP_ID, 'Old'));
    const opened = p.trips.values()[0];
    await p.trips.delete(opened.key!);
    await stored(p, trip(OTHER_ID, 'Other'), trip(TRIP_ID, 'Old'));
    await rewriteSavedTrip(opened, 'New', p.deps);
    expect(p.trips.values().map((t) => t.responseOfData)).toEqual(['Other', 'New']);
    for (const key of p.trips.keys()) await p.trips.delete(key);
    await expect(rewriteSavedTrip(opened, 'Newer', p.deps)).rejects.toThrow('no longer on this phone');
  });

  it('keeps the edit on the phone and says so when the cloud write fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await phone('a');
    await stored(p, trip(TRIP_ID, 'Old'));
    db.seed(`${TRIPS}/${TRIP_ID}`, tripNode(trip(TRIP_ID, 'Old')));
    db.failAt('update', 1);
    await rewriteSavedTrip(p.trips.values()[0], 'New', p.deps);
    expect(p.trips.values()[0].responseOfData).toBe('New');
    expect((db.peek(`${TRIPS}/${TRIP_ID}`) as { responseOfData: string }).responseOfData).toBe('Old');
    expect(p.shown).toEqual([
      'Warning: The change is saved on this phone. The cloud copy will take it at the next sync.',
    ]);
    // The phone's version is the newer one: the next upload sends it.
    await p.sync.upload();
    expect((db.peek(`${TRIPS}/${TRIP_ID}`) as { responseOfData: string }).responseOfData).toBe('New');
  });
});
