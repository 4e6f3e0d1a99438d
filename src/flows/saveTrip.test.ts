import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxRecord, type Box } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { TOUR_BOX } from '../boxes/appStore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import { UserDataOfQuery } from '../controllers/userData';
import type { TourModelDescription } from '../model/response_model_response';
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
  notices: {
    snackBar: (title, text) => events.push(`snack ${title}: ${text}`),
    show: (title, text) => events.push(`show ${title}: ${text}`),
    showAtBottom: (title, text) => events.push(`bottom ${title}: ${text}`),
  },
  showInterstitialAd: () => events.push('interstitial'),
  goHome: () => events.push('home'),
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
