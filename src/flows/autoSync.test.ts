import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CODECS } from '../boxes/appCodecs';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX } from '../boxes/appStore';
import type { Box } from '../boxstore';
import { expenseListNode, tripNode } from '../rules/cloudNodes';
import { TourModelDescription } from '../model/trip';
import { CalculatorModel } from '../model/expenseList';
import type { ModifiedTime } from '../model/modifiedTime';
import type { AuthUser } from '../platform/auth/port';
import type { AppState } from '../platform/lifecycle/port';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import { oneAccountOnly } from '../testSupport/oneAccount';
import { storeAt, tempDir } from '../testSupport/testFiles';
import { AccountSession } from './accountSession';
import {
  AUTO_SYNC_KEY,
  AutoSync,
  RETRY_DELAYS_MS,
  SAVE_DELAY_MS,
  type AutoSyncState,
  type Clock,
} from './autoSync';
import { CloudSync } from './cloudSync';
import { signOut } from './signIn';

const UID = 'traveller-1';
const USER: AuthUser = { uid: UID, photoURL: null, displayName: 'Ada', email: 'ada@example.com' };
const TRIPS = `Wayloom/${UID}`;
const LISTS = `CalculatorData/${UID}`;
const NO_ANSWER = 'The cloud database did not answer. Check your internet connection and try again.';
const BASE_ID = 1_766_000_000_000;
const START = Date.UTC(2026, 11, 21, 9, 42);

const trip = (n: number) =>
  new TourModelDescription({
    responseOfData: `Day 1 : day ${n}`,
    titleOfTour: `TRIP ${n}`,
    placeName: `Place ${n}`,
    groupType: 'Friends',
    budgetOfTour: n,
    uniqueId: BASE_ID + n,
  });

const list = (n: number) =>
  new CalculatorModel({
    totalAmount: 100,
    listOfData: [{ description: 'Bus', expense: String(n) }],
    totalExpense: n,
    remainingAmount: 100 - n,
    titleOfExpense: `LIST ${n}`,
    uniqueId: BASE_ID + 1000 + n,
    isUpdated: true,
  });

/** The n of each node under `path`, from its "uniqueId", sorted. */
function cloudIds(db: MemoryDatabase, path: string, offset = 0): number[] {
  const nodes = (db.peek(path) ?? {}) as Record<string, { uniqueId: string }>;
  return Object.values(nodes)
    .map((node) => Number(node.uniqueId) - BASE_ID - offset)
    .sort((a, b) => a - b);
}

/** Timers that fire only when the test moves time on. */
function manualClock(): Clock & { advance(ms: number): void; waiting(): number[] } {
  let now = START;
  let timers: { at: number; task: () => void }[] = [];
  return {
    now: () => now,
    after(ms, task) {
      const timer = { at: now + ms, task };
      timers.push(timer);
      return () => {
        timers = timers.filter((each) => each !== timer);
      };
    },
    advance(ms) {
      now += ms;
      const due = timers.filter((timer) => timer.at <= now).sort((a, b) => a.at - b.at);
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.task();
    },
    waiting: () => timers.map((timer) => timer.at - now).sort((a, b) => a - b),
  };
}

/** Listeners of one kind, called by the test. */
function emitter<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    on(listener: (value: T) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (value: T) => [...listeners].forEach((listener) => listener(value)),
  };
}

let tmp: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(async () => {
  stops.splice(0).forEach((stop) => stop());
  await tmp.dispose();
});
const stops: (() => void)[] = [];

interface RigOptions {
  signedIn?: boolean;
  online?: boolean;
  local?: { trips?: number[]; lists?: number[] };
  cloud?: { trips?: number[]; lists?: number[] };
  kept?: Map<string, string>;
}

async function rig(options: RigOptions = {}) {
  const store = storeAt(tmp.dir, undefined, APP_CODECS);
  const trips: Box<TourModelDescription> = await store.openBox(TOUR_BOX);
  const lists: Box<CalculatorModel> = await store.openBox(CALCULATOR_BOX);
  const times: Box<ModifiedTime> = await store.openBox(MODIFIED_TIMES_BOX);
  for (const n of options.local?.trips ?? []) await trips.add(trip(n));
  for (const n of options.local?.lists ?? []) await lists.add(list(n));
  const db = new MemoryDatabase();
  for (const n of options.cloud?.trips ?? []) db.seed(`${TRIPS}/${BASE_ID + n}`, tripNode(trip(n)));
  for (const n of options.cloud?.lists ?? [])
    db.seed(`${LISTS}/${BASE_ID + 1000 + n}`, expenseListNode(list(n)));
  let user: AuthUser | null = options.signedIn === false ? null : USER;
  let online = options.online ?? true;
  const session = new AccountSession();
  const messages: string[] = [];
  const flags = { loadings: false, uploading: false };
  let ads = 0;
  let chooserOpened = 0;
  const sync = new CloudSync({
    database: () => db,
    currentUser: () => Promise.resolve(user),
    signIn: async () => void chooserOpened++,
    trips: () => trips,
    modifiedTimes: () => times,
    lists: () => lists,
    controller: flags,
    notices: {
      snackBar: (title, text) => messages.push(`${title}: ${text}`),
      show: (title, text) => messages.push(`${title}: ${text}`),
    },
    showInterstitialAd: () => void ads++,
    session,
    records: oneAccountOnly(store, trips, lists),
  });
  const clock = manualClock();
  const signedIn = emitter<boolean>();
  const lifecycle = emitter<AppState>();
  const link = emitter<boolean>();
  const kept = options.kept ?? new Map<string, string>();
  const states: AutoSyncState[] = [];
  const reports: unknown[] = [];
  let signedInNow = options.signedIn !== false;
  const auto = new AutoSync({
    sync,
    session,
    currentUser: () => Promise.resolve(user),
    onSignedInChange: (listener) => {
      listener(signedInNow);
      return signedIn.on(listener);
    },
    lifecycle: { onAppStateChange: lifecycle.on },
    connectivity: { isOnline: () => online, onChange: link.on },
    trips: () => trips,
    lists: () => lists,
    store: { read: (key) => kept.get(key) ?? null, write: (key, value) => void kept.set(key, value) },
    clock,
    isNoConnection: (error) => error instanceof Error && error.message === NO_ANSWER,
    onState: (state) => states.push(state),
    report: (error) => reports.push(error),
  });
  stops.push(auto.start());
  const r = {
    auto,
    sync,
    db,
    trips,
    lists,
    clock,
    kept,
    reports,
    /** Nothing the app bar's buttons would show: no message, ring, ad or chooser. */
    shown: () => ({ messages, flags: { ...flags }, ads, chooserOpened }),
    state: () => states.at(-1),
    /** Until neither the automatic sync nor the app bar has a run going. */
    settled: () => expect.poll(() => auto.running || sync.busy).toBe(false),
    /** The authentication client has the user; the profile has not heard yet. */
    authenticated() {
      user = USER;
    },
    signIn() {
      user = USER;
      signedInNow = true;
      signedIn.emit(true);
    },
    /** SIGN OUT: the app's flow, which ends the session before the authentication client answers. */
    async signOut() {
      await signOut({
        googleSignIn: () => ({
          signIn: () => Promise.resolve(USER),
          signOut: async () => {
            user = null;
          },
        }),
        controller: { loadings: true, signedIn: true, photoUrl: '' },
        notices: { snackBar: () => undefined },
        session,
      });
      signedInNow = false;
      signedIn.emit(false);
    },
    foreground: () => lifecycle.emit('foreground'),
    background: () => lifecycle.emit('background'),
    goOffline() {
      online = false;
      link.emit(false);
    },
    goOnline() {
      online = true;
      link.emit(true);
    },
    /** A save of a trip on the device, and the wait before the run it sets going. */
    async saveTrip(n: number) {
      const record = trip(n);
      await trips.add(record);
      await record.save();
      clock.advance(SAVE_DELAY_MS);
    },
  };
  return r;
}

const quiet = { messages: [], flags: { loadings: false, uploading: false }, ads: 0, chooserOpened: 0 };

describe('the automatic sync', () => {
  it('after the sign-in sends what the cloud lacks and fetches what the device lacks, showing nothing', async () => {
    const r = await rig({
      signedIn: false,
      local: { trips: [1], lists: [1] },
      cloud: { trips: [2], lists: [2] },
    });
    expect(r.auto.running).toBe(false);
    expect(r.db.roundTrips).toBe(0);

    r.signIn();
    await r.settled();
    expect([cloudIds(r.db, TRIPS), cloudIds(r.db, LISTS, 1000)]).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(r.trips.values().map((t) => t.uniqueId - BASE_ID)).toEqual([1, 2]);
    expect(r.lists.values().map((l) => l.uniqueId - BASE_ID - 1000)).toEqual([1, 2]);
    expect(r.shown()).toEqual(quiet);
    expect(r.state()).toEqual({ enabled: true, lastSynced: START, waiting: false, pending: 0 });
    expect(r.reports).toEqual([]);
  });

  it('does nothing while nobody is signed in, whatever happens', async () => {
    const r = await rig({ signedIn: false, local: { trips: [1] } });
    r.foreground();
    r.goOffline();
    r.goOnline();
    await r.saveTrip(2);
    expect(r.auto.running).toBe(false);
    expect(r.clock.waiting()).toEqual([]);
    expect(r.db.roundTrips).toBe(0);
    expect(r.state()).toMatchObject({ waiting: false, lastSynced: null });
  });

  it('runs again each time the app comes to the foreground, not when it goes to the background', async () => {
    const r = await rig({ local: { trips: [1] } });
    await r.settled();
    const reads = r.db.calls.readOnce;
    r.db.seed(`${TRIPS}/${BASE_ID + 5}`, tripNode(trip(5)));
    r.background();
    expect(r.auto.running).toBe(false);
    r.foreground();
    expect(r.auto.running).toBe(true);
    await r.settled();
    expect(r.trips.values().map((t) => t.uniqueId - BASE_ID)).toEqual([1, 5]);
    // One upload and one download: the upload reads only the list subtree (the trips are as its last
    // run left them in the cloud); the download reads each subtree and the times the cloud's records
    // were last changed.
    expect(r.db.calls.readOnce - reads).toBe(4);
    expect(r.shown()).toEqual(quiet);
  });

  it('sends a saved trip once after the save, one run for its two writes, and none for its own downloads', async () => {
    const r = await rig({ cloud: { trips: [7] } });
    await r.settled();
    const reads = r.db.calls.readOnce;
    await r.saveTrip(3);
    await r.settled();
    expect(cloudIds(r.db, TRIPS)).toEqual([3, 7]);
    // Both subtrees, twice, and the download's read of the cloud's modified times.
    expect(r.db.calls.readOnce - reads).toBe(5);
    expect(r.state()).toMatchObject({ pending: 0, waiting: false });
    // The download's own additions set no run going.
    expect(r.clock.waiting().filter((ms) => ms >= SAVE_DELAY_MS)).toEqual([]);
  });

  it('keeps the changes waiting while offline, counts them, and sends them when the link returns', async () => {
    const r = await rig();
    await r.settled();
    r.goOffline();
    expect(r.state()).toMatchObject({ waiting: true, pending: 0 });
    const trips = r.db.calls.readOnce;
    await r.saveTrip(1);
    await r.saveTrip(2);
    await r.lists.add(list(1));
    r.clock.advance(SAVE_DELAY_MS);
    await r.settled();
    expect(r.db.calls.readOnce).toBe(trips);
    expect(r.state()).toMatchObject({ waiting: true, pending: 3 });

    r.goOnline();
    await r.settled();
    expect([cloudIds(r.db, TRIPS), cloudIds(r.db, LISTS, 1000)]).toEqual([[1, 2], [1]]);
    expect(r.state()).toMatchObject({ waiting: false, pending: 0 });
    expect(r.shown()).toEqual(quiet);
    expect(r.reports).toEqual([]);
  });

  it('retries a run that found no answer, later and later, without reporting it', async () => {
    const r = await rig({ signedIn: false, local: { trips: [1] } });
    r.db.failAt('readOnce', 1, new Error(NO_ANSWER));
    r.db.failAt('readOnce', 2, new Error(NO_ANSWER));
    r.signIn();
    await r.settled();
    expect(r.state()).toMatchObject({ waiting: true, pending: 1 });
    expect(r.clock.waiting()).toEqual([RETRY_DELAYS_MS[0]]);
    r.clock.advance(RETRY_DELAYS_MS[0]);
    await r.settled();
    expect(r.clock.waiting()).toEqual([RETRY_DELAYS_MS[1]]);
    r.clock.advance(RETRY_DELAYS_MS[1]);
    await r.settled();
    expect(cloudIds(r.db, TRIPS)).toEqual([1]);
    expect(r.state()).toMatchObject({ waiting: false, pending: 0 });
    expect(r.clock.waiting()).toEqual([]);
    expect([r.reports, r.shown()]).toEqual([[], quiet]);
  });

  it('reports any other failure and does not retry it', async () => {
    const r = await rig({ signedIn: false, local: { trips: [1] } });
    r.db.refuse(TRIPS);
    r.signIn();
    await r.settled();
    expect(r.reports).toHaveLength(1);
    expect(r.state()).toMatchObject({ waiting: false, pending: 1, lastSynced: null });
    expect(r.clock.waiting()).toEqual([]);
    expect(r.shown()).toEqual(quiet);
  });

  it('turned off, stays off across starts and does nothing; turned on, catches up at once', async () => {
    const kept = new Map<string, string>();
    const first = await rig({ signedIn: false, kept });
    first.auto.setEnabled(false);
    expect(JSON.parse(kept.get(AUTO_SYNC_KEY)!)).toMatchObject({ enabled: false });
    stops.splice(0).forEach((stop) => stop());
    await tmp.dispose();
    tmp = await tempDir();

    const r = await rig({ kept, local: { trips: [1] } });
    r.foreground();
    r.goOffline();
    await r.saveTrip(2);
    expect(r.auto.running).toBe(false);
    expect(r.db.roundTrips).toBe(0);
    expect(r.state()).toMatchObject({ enabled: false, waiting: false });

    r.goOnline();
    r.auto.setEnabled(true);
    await r.settled();
    expect(cloudIds(r.db, TRIPS)).toEqual([1, 2]);
    expect(r.state()).toMatchObject({ enabled: true, pending: 0 });
  });

  it('stops at the sign-out: a run under way writes nothing more, and nothing starts afterwards', async () => {
    const r = await rig({ signedIn: false, local: { trips: [1], lists: [1] } });
    const release = r.db.hold('update');
    r.signIn();
    await expect.poll(() => r.db.calls.update).toBe(1);
    await r.signOut();
    release();
    await r.settled();
    // The trips' write was on its way; the lists' never went.
    expect(cloudIds(r.db, LISTS, 1000)).toEqual([]);
    expect(r.db.calls.update).toBe(1);

    const calls = r.db.roundTrips;
    r.foreground();
    await r.saveTrip(2);
    expect(r.auto.running).toBe(false);
    expect(r.db.roundTrips).toBe(calls);
    expect(r.shown().messages).toEqual([]);
  });

  it('forgets a retry once signed out', async () => {
    const r = await rig({ signedIn: false, local: { trips: [1] } });
    r.db.failAt('readOnce', 1, new Error(NO_ANSWER));
    r.signIn();
    await r.settled();
    expect(r.clock.waiting()).toEqual([RETRY_DELAYS_MS[0]]);
    await r.signOut();
    expect(r.clock.waiting()).toEqual([]);
    expect(r.state()).toMatchObject({ waiting: false });
  });

  it("queues behind the app bar's run of the same direction instead of running beside it", async () => {
    const r = await rig({ signedIn: false, local: { trips: [1] } });
    r.authenticated();
    const release = r.db.hold('readOnce');
    const manual = r.sync.upload();
    await expect.poll(() => r.db.calls.readOnce).toBe(1);
    r.signIn();
    // The automatic upload waits for the tapped one: no second read of the trips meanwhile.
    await expect.poll(() => r.auto.running).toBe(true);
    expect(r.db.calls.readOnce).toBe(1);
    release();
    await manual;
    await r.settled();
    expect(cloudIds(r.db, TRIPS)).toEqual([1]);
    expect(r.db.nodesWritten).toBe(1);
    // The tapped run still says what it did; the automatic one nothing.
    expect(r.shown().messages).toEqual([
      'Success: Data Uploaded SuccessFully',
      'Warning: There Is No Data To Upload',
    ]);
  });

  it("takes an app bar run's end as a sync: the time and the records it sent", async () => {
    const r = await rig({ signedIn: false, local: { trips: [1, 2] } });
    r.goOffline();
    r.signIn();
    await r.settled();
    expect(r.state()).toMatchObject({ waiting: true, pending: 2, lastSynced: null });
    r.clock.advance(60_000);
    // The platform can be wrong about the link; a tap goes through anyway.
    await r.sync.upload();
    expect(r.state()).toMatchObject({ pending: 0, lastSynced: START + 60_000 });
  });

  it("forgets another user's record: their synced records are not this one's", async () => {
    const kept = new Map([
      [
        AUTO_SYNC_KEY,
        JSON.stringify({
          enabled: true,
          uid: 'someone-else',
          lastSynced: 1,
          inCloud: { trips: [BASE_ID + 1], lists: [] },
        }),
      ],
    ]);
    const r = await rig({ kept, signedIn: false, online: false, local: { trips: [1] } });
    r.signIn();
    await r.settled();
    expect(r.state()).toMatchObject({ pending: 1, lastSynced: null, waiting: true });
    expect(JSON.parse(kept.get(AUTO_SYNC_KEY)!)).toMatchObject({
      uid: UID,
      inCloud: { trips: [], lists: [] },
    });
  });
});
