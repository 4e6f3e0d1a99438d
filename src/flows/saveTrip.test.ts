import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxRecord, type Box } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { TOUR_BOX } from '../boxes/appStore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import { UserDataOfQuery } from '../controllers/userData';
import type { TourModelDescription } from '../model/trip';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import { closedAfterTest, tempDir } from '../testSupport/testFiles';
import { TripSave, type TripSaveDeps } from './saveTrip';

let tmp: Awaited<ReturnType<typeof tempDir>>;
let trips: Box<TourModelDescription>;
let events: string[];

beforeEach(async () => {
  tmp = await tempDir();
  const store = closedAfterTest(createAppBoxStore(createNodeFilePort(), tmp.dir));
  await openAppBoxes(store);
  trips = store.box<TourModelDescription>(TOUR_BOX);
  events = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  await tmp.dispose();
});

function request(): UserDataOfQuery {
  const userData = new UserDataOfQuery();
  userData.placeName = 'Paris , France';
  userData.numberOfDays = 3;
  userData.groupType = 'Family';
  userData.responseOfData = 'Day 1 Louvre Day 2 Seine Day 3 Versailles';
  return userData;
}

const deps = (): TripSaveDeps => ({
  trips: () => trips,
  currentUser: async () => null,
  database: () => ({ set: async () => undefined }),
  signIn: async () => undefined,
  controller: { loadings: false },
  notices: {
    snackBar: (title, text) => events.push(`snack ${title}: ${text}`),
    show: (title, text) => events.push(`show ${title}: ${text}`),
    showAtBottom: (title, text) => events.push(`bottom ${title}: ${text}`),
  },
  showInterstitialAd: () => events.push('interstitial'),
  goHome: () => events.push('home'),
  sentToCloud: async (uid, uniqueId) => {
    events.push(`sent ${uid} ${uniqueId}`);
  },
});

const stored = () =>
  trips
    .values()
    .map((trip) => [trip.titleOfTour, trip.placeName, trip.groupType, trip.budgetOfTour, trip.uniqueId]);

describe('the local save of a generated trip', () => {
  it('stores the trip once, its name in capitals, then leaves for the home shell', async () => {
    const save = new TripSave(1718000000123, request(), deps());
    expect(await save.localSave('paris in may')).toBe('saved');
    expect(stored()).toEqual([['PARIS IN MAY', 'Paris , France', 'Family', 3, 1718000000123]]);
    expect(trips.values()[0].responseOfData).toBe('Day 1 Louvre Day 2 Seine Day 3 Versailles');
    expect(events).toEqual(['interstitial', 'home', 'bottom Task Added: Tour Added SuccessFully']);
  });

  it('asks for a name first', async () => {
    const save = new TripSave(1, request(), deps());
    expect(await save.localSave('')).toBe('notSaved');
    expect([stored(), events]).toEqual([[], ['snack Error: Please Enter the Title Of Your Tour']]);
  });

  it('takes a second tap during the save as no second trip', async () => {
    const save = new TripSave(1, request(), deps());
    expect(await Promise.all([save.localSave('a'), save.localSave('a')])).toEqual(['saved', 'notSaved']);
    expect(stored()).toHaveLength(1);
  });

  it('says so when nothing could be stored, and a retry stores the trip once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(trips, 'add').mockRejectedValueOnce(new Error('Writing to box "tour" failed'));
    const save = new TripSave(1, request(), deps());
    expect(await save.localSave('rome')).toBe('notSaved');
    expect(events).toEqual(['show Error: The trip could not be saved on this phone. Please try again.']);
    expect(await save.localSave('rome')).toBe('saved');
    expect(stored()).toHaveLength(1);
  });

  it('counts a trip stored by its first write as saved when only the copy in place fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(BoxRecord.prototype, 'save').mockRejectedValueOnce(new Error('disk full'));
    const save = new TripSave(1, request(), deps());
    expect(await save.localSave('rome')).toBe('saved');
    expect(stored()).toHaveLength(1);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe('the cloud save of a generated trip', () => {
  const user = { uid: 'u1', photoURL: null, displayName: 'Ada', email: 'ada@example.com' };

  function cloudSetUp(signedIn = true) {
    const database = new MemoryDatabase();
    const controller = { loadings: false };
    let signIns = 0;
    const save = new TripSave(1718000000123, request(), {
      ...deps(),
      currentUser: async () => (signedIn ? user : null),
      database: () => database,
      signIn: async () => {
        signIns += 1;
      },
      controller,
    });
    return { database, controller, save, signIns: () => signIns };
  }

  const finished = async (controller: { loadings: boolean }) => {
    for (let i = 0; i < 100 && controller.loadings; i++) await new Promise((r) => setTimeout(r, 5));
  };

  it('writes the six texts under the uniqueId, then the trip on the device with its name as typed', async () => {
    const run = cloudSetUp();
    await run.save.cloudSave('paris in may');
    expect(run.controller.loadings).toBe(true);
    await finished(run.controller);
    expect(run.database.peek('Wayloom/u1')).toEqual({
      '1718000000123': {
        titleOfTour: 'paris in may',
        placeName: 'Paris , France',
        budgetOfTour: '3',
        groupType: 'Family',
        responseOfData: 'Day 1 Louvre Day 2 Seine Day 3 Versailles',
        uniqueId: '1718000000123',
      },
    });
    expect(stored()).toEqual([['paris in may', 'Paris , France', 'Family', 3, 1718000000123]]);
    // Marked as the account's trip, so that another account signing in on this phone is asked about it.
    expect(events).toEqual([
      'interstitial',
      'sent u1 1718000000123',
      'home',
      'snack Success: Data Uploaded SuccessFully',
    ]);
  });

  it.each([
    ['signed out: the sign-in starts', false, 'paris', 'snack Error: Please SignUp To Your Account First', 1],
    [
      'signed out with no name: the sign-in test comes first',
      false,
      '',
      'snack Error: Please SignUp To Your Account First',
      1,
    ],
    ['no name', true, '', 'snack Error: Please Enter the Title Of Your Tour', 0],
  ])('%s, nothing is saved', async (_, signedIn, name, message, signIns) => {
    const run = cloudSetUp(signedIn);
    await run.save.cloudSave(name);
    expect([events, run.signIns(), run.database.roundTrips, stored()]).toEqual([[message], signIns, 0, []]);
  });

  it('a refused write leaves nothing on the device, says why and lets the traveller try again', async () => {
    const run = cloudSetUp();
    run.database.failAt('set', 1, new Error('PERMISSION_DENIED: Permission denied'));
    await run.save.cloudSave('rome');
    await finished(run.controller);
    expect([stored(), events.at(-1)]).toEqual([[], 'snack Error: PERMISSION_DENIED: Permission denied']);
    await run.save.cloudSave('rome');
    await finished(run.controller);
    expect(Object.keys(run.database.peek('Wayloom/u1') as object)).toEqual(['1718000000123']);
    expect(stored()).toHaveLength(1);
  });

  it('a retry after a failed local write stores the trip once', async () => {
    const run = cloudSetUp();
    vi.spyOn(BoxRecord.prototype, 'save').mockRejectedValueOnce(new Error('The disk is full'));
    await run.save.cloudSave('rome');
    await finished(run.controller);
    expect(events.at(-1)).toBe('snack Error: The disk is full');
    await run.save.cloudSave('rome');
    await finished(run.controller);
    expect(stored()).toHaveLength(1);
    expect(run.database.calls.set).toBe(2);
  });

  it('takes a second tap during the save as no second save', async () => {
    const run = cloudSetUp();
    await Promise.all([run.save.cloudSave('rome'), run.save.cloudSave('rome')]);
    await finished(run.controller);
    expect([run.database.calls.set, stored().length]).toEqual([1, 1]);
  });
});

describe("a trip save's modified time", () => {
  const user = { uid: 'u1', photoURL: null, displayName: 'Ada', email: 'ada@example.com' };

  it.each(['local', 'cloud'] as const)(
    'the %s save stamps the trip once it is on the phone',
    async (kind) => {
      const stamps: [number, number][] = [];
      const save = new TripSave(1718000000123, request(), {
        ...deps(),
        currentUser: async () => user,
        database: () => new MemoryDatabase(),
        goHome: () => events.push('home'),
        markModified: async (uniqueId) => {
          stamps.push([uniqueId, trips.length]);
        },
      });
      if (kind === 'local') await save.localSave('paris');
      else await save.cloudSave('paris');
      await vi.waitFor(() => expect(events).toContain('home'));
      expect(stamps).toEqual([[1718000000123, 1]]);
    },
  );

  it('a local save that stores nothing stamps nothing', async () => {
    vi.spyOn(trips, 'add').mockRejectedValueOnce(new Error('Writing to box failed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stamps: number[] = [];
    const save = new TripSave(1718000000123, request(), {
      ...deps(),
      markModified: async (uniqueId) => {
        stamps.push(uniqueId);
      },
    });
    expect(await save.localSave('paris')).toBe('notSaved');
    expect(stamps).toEqual([]);
  });
});
