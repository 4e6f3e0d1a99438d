/*
 * The tests run `CloudSync` uploads and downloads between real box files in a temporary directory
 * and an in-memory cloud. `rig` joins the two: it fills both with numbered records and returns the
 * sync with recorders for flags, messages, ads and flushes. A test starts a run, often holding or
 * failing one database call or file write, and then compares the cloud, the boxes and the
 * messages. A held call has to be released before its run is awaited. `reopened` closes the store
 * to read the files again, so it comes after the last use of the open boxes.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CODECS } from '../boxes/appCodecs';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX } from '../boxes/appStore';
import type { Box, BoxStore } from '../boxstore';
import type { FileHandle, FilePort } from '../boxstore/files/filePort';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { DATA_EXTENSION } from '../boxstore/store';
import { expenseListNode, tripNode } from '../rules/cloudNodes';
import { TourModelDescription } from '../model/trip';
import { CalculatorModel } from '../model/expenseList';
import type { ModifiedTime } from '../model/modifiedTime';
import type { AuthUser } from '../platform/auth/port';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import { oneAccountOnly } from '../testSupport/oneAccount';
import { storeAt, tempDir } from '../testSupport/testFiles';
import { AccountSession } from './accountSession';
import { CloudSync } from './cloudSync';
import { signOut } from './signIn';
import { WRITE_BATCH } from './syncRunner';
import { GROUP_RECORDS } from './groupedStores';

const UID = 'traveller-1';
const USER: AuthUser = { uid: UID, photoURL: null, displayName: 'Ada', email: 'ada@example.com' };
const TRIPS = `Wayloom/${UID}`;
const LISTS = `CalculatorData/${UID}`;
const NOW = 1_800_000_000_000;
/**
 * The uniqueIds of trips and lists count up from here. Trips that `rig` puts in the cloud sit near
 * NOW instead, so they leave the uniqueId keys of an upload free: trip 1 goes up under BASE_ID +
 * 1, while its seeded node lies under NOW - 9,999.
 */
const BASE_ID = 1_766_000_000_000;

/** Trip n: uniqueId BASE_ID + n. */
function trip(n: number, title = `Trip ${n}`): TourModelDescription {
  // The fields depend on the arguments alone, so a record read back can be compared with a fresh
  // `trip(n)`. The title can be set apart from the uniqueId, for a phone and a cloud that name one
  // trip differently.
  return new TourModelDescription({
    responseOfData: `**Day 1:** day ${n} in Kyōto`,
    titleOfTour: title,
    placeName: `Place ${n}`,
    groupType: 'Friends',
    budgetOfTour: n % 7,
    uniqueId: BASE_ID + n,
  });
}

/** Expense list n: uniqueId BASE_ID + 1000 + n. */
function list(n: number, isUpdated = true): CalculatorModel {
  // The amounts agree for any n: the expenses 12 and n add up to 12 + n, and 1000 + n less that
  // leaves 988. For list 2 this is 1002 - 14.
  return new CalculatorModel({
    totalAmount: 1000 + n,
    listOfData: [
      { description: 'Taxi', expense: '12' },
      { description: `Musée ${n}`, expense: String(n) },
    ],
    totalExpense: 12 + n,
    remainingAmount: 988,
    titleOfExpense: `LIST ${n}`,
    uniqueId: BASE_ID + 1000 + n,
    isUpdated,
  });
}

/** The whole numbers first to last. */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

const tripIds = (trips: readonly TourModelDescription[]) => trips.map((t) => t.uniqueId - BASE_ID);
/**
 * Turns uniqueIds back into the small numbers the tests use, in record order: BASE_ID + 1002 reads
 * as list 2.
 */
const listIds = (lists: readonly CalculatorModel[]) => lists.map((l) => l.uniqueId - BASE_ID - 1000);

/** The numbers n of the cloud's nodes under `path`, read from their "uniqueId" children, sorted. */
function cloudIds(db: MemoryDatabase, path: string, offset: number): number[] {
  // A path with nothing under it is read as an empty map, so an empty cloud gives an empty list.
  const nodes = (db.peek(path) ?? {}) as Record<string, { uniqueId: string }>;
  // The numbers come from the children and not from the node keys, because a key may be an upload
  // moment or a push id. Repeats are kept: two nodes with one uniqueId give its number twice,
  // which makes a comparison fail.
  return Object.values(nodes)
    .map((node) => Number(node.uniqueId) - BASE_ID - offset)
    .sort((a, b) => a - b);
}
const cloudTripIds = (db: MemoryDatabase) => cloudIds(db, TRIPS, 0);
const cloudListIds = (db: MemoryDatabase) => cloudIds(db, LISTS, 1000);

/** A Node file port whose `nth` write from now on to one box's data file fails. */
function faultyFiles(): {
  files: FilePort;
  failWrite(box: string, nth: number): void;
  flushes: Map<string, number>;
} {
  const inner = createNodeFilePort();
  // Writes left up to and including the failing one, by file name. A file without an entry is
  // written normally.
  const plans = new Map<string, number>();
  const flushes = new Map<string, number>();
  // The handle passes each call on to the real one; only `write` and `flush` do something of their
  // own first.
  const wrap = (path: string, handle: FileHandle): FileHandle => ({
    size: () => handle.size(),
    read: (offset, length) => handle.read(offset, length),
    write: async (offset, data) => {
      const file = path.slice(path.lastIndexOf('/') + 1);
      const left = plans.get(file);
      if (left !== undefined) {
        // With `failWrite(box, 2)` the first write finds 2, lowers it to 1 and goes through. The
        // second finds 1, removes the plan and throws before any byte reaches the file. The third
        // finds no plan and succeeds, so one plan fails one write.
        if (left === 1) {
          plans.delete(file);
          throw new Error('The storage refused the write');
        }
        plans.set(file, left - 1);
      }
      await handle.write(offset, data);
    },
    truncate: (size) => handle.truncate(size),
    flush: () => {
      const file = path.slice(path.lastIndexOf('/') + 1);
      // The flush is counted before it runs, so one that failed would count too.
      flushes.set(file, (flushes.get(file) ?? 0) + 1);
      return handle.flush();
    },
    close: () => handle.close(),
  });
  return {
    files: { ...inner, open: async (path) => wrap(path, await inner.open(path)) },
    // The name is built to equal the last part of the file's path, which is how `write` looks the
    // plan up. A box name that matched no file would leave the plan unused, and nothing would
    // fail.
    failWrite: (box, nth) => plans.set(box.toLowerCase() + DATA_EXTENSION, nth),
    flushes,
  };
}

/** The flags as the app bar would see them, with every assignment in order. */
function recordedFlags() {
  // Accessors stand in for plain fields so that the sync's ordinary assignments are logged.
  // Setting a flag to the value it already has is logged as well, which is how a download can show
  // "loadings false" twice.
  const changes: string[] = [];
  const values = { loadings: false, uploading: false };
  return {
    changes,
    get loadings() {
      return values.loadings;
    },
    set loadings(value: boolean) {
      values.loadings = value;
      changes.push(`loadings ${value}`);
    },
    get uploading() {
      return values.uploading;
    },
    set uploading(value: boolean) {
      values.uploading = value;
      changes.push(`uploading ${value}`);
    },
  };
}

/**
 * One phone as a test sees it: the sync, its boxes and cloud, what the sync has asked of the app
 * so far, and levers for failures and sign-outs. The counters and messages start empty and grow
 * while runs go on.
 */
interface Rig {
  sync: CloudSync;
  db: MemoryDatabase;
  trips: Box<TourModelDescription>;
  lists: Box<CalculatorModel>;
  flags: ReturnType<typeof recordedFlags>;
  /** Every message requested, as "snackBar Title: text" or "show Title: text". */
  messages: string[];
  ads: number;
  signIns: number;
  failWrite(box: string, nth: number): void;
  /** Flushes of a box's data file since the rig was set up. */
  flushes(box: string): number;
  /** SIGN OUT on the profile tab: the app's sign-out flow, ending the session the sync shares. */
  signOut(): Promise<void>;
  /** The authentication client has no user any more, and the app's sign-out was not asked. */
  loseUser(): void;
  /**
   * Gives the client its user back. The session that a sign-out ended is not restored by this,
   * which is why a stopped run stays stopped.
   */
  signBackIn(): void;
  /** What the box files hold: the store closed and both boxes read again from disk. */
  reopened(): Promise<{ trips: TourModelDescription[]; lists: CalculatorModel[] }>;
}

let tmp: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(async () => {
  await tmp.dispose();
});

async function openBoxes(store: BoxStore) {
  return {
    trips: await store.openBox<TourModelDescription>(TOUR_BOX),
    lists: await store.openBox<CalculatorModel>(CALCULATOR_BOX),
    times: await store.openBox<ModifiedTime>(MODIFIED_TIMES_BOX),
  };
}

async function rig(
  options: {
    user?: AuthUser | null;
    signIn?: () => Promise<void>;
    /** Another phone of the same user: its boxes in a folder of its own, the cloud shared. */
    phoneOf?: { db: MemoryDatabase; name: string };
    local?: { trips?: number[]; lists?: number[] };
    cloud?: { trips?: number[]; lists?: number[] };
  } = {},
): Promise<Rig> {
  const { files, failWrite, flushes } = faultyFiles();
  // A phone made with `phoneOf` gets a folder of its own under the test's directory, so two phones
  // never share box files while they share one cloud.
  const dir = options.phoneOf === undefined ? tmp.dir : join(tmp.dir, options.phoneOf.name);
  await mkdir(dir, { recursive: true });
  const store = storeAt(dir, files, APP_CODECS);
  // The local records are added before any run and with no failure planned yet, so setup writes do
  // not use up the count given to `failWrite`.
  const { trips, lists, times } = await openBoxes(store);
  for (const n of options.local?.trips ?? []) await trips.add(trip(n));
  for (const n of options.local?.lists ?? []) await lists.add(list(n));
  // The adds above have flushed already; clearing here makes `flushes` report the runs only.
  flushes.clear();
  const db = options.phoneOf?.db ?? new MemoryDatabase();
  // Cloud trips sit under keys of their own (an earlier upload's moments), lists under their uniqueId.
  for (const n of options.cloud?.trips ?? []) db.seed(`${TRIPS}/${NOW - 10_000 + n}`, tripNode(trip(n)));
  for (const n of options.cloud?.lists ?? [])
    db.seed(`${LISTS}/${BASE_ID + 1000 + n}`, expenseListNode(list(n)));
  // Null means nobody is signed in and must be kept, so the default applies to undefined alone;
  // `??` would turn null into USER.
  let user = options.user === undefined ? USER : options.user;
  // The sync and the sign-out flow are given the same session. This link is how a sign-out reaches
  // a run that is already under way.
  const session = new AccountSession();
  const flags = recordedFlags();
  // The callbacks below refer to `r` itself. That works because they are called only once a run or
  // a sign-out starts, after `r` has been assigned.
  const r: Rig = {
    db,
    trips,
    lists,
    flags,
    messages: [],
    ads: 0,
    signIns: 0,
    failWrite,
    flushes: (box) => flushes.get(box.toLowerCase() + DATA_EXTENSION) ?? 0,
    sync: new CloudSync({
      database: () => db,
      // The variable is read at each call, so a run in progress sees the user disappear as soon as
      // a test clears it.
      currentUser: () => Promise.resolve(user),
      signIn: async () => {
        r.signIns++;
        await options.signIn?.();
      },
      trips: () => trips,
      lists: () => lists,
      modifiedTimes: () => times,
      controller: flags,
      notices: {
        snackBar: (title, text) => r.messages.push(`snackBar ${title}: ${text}`),
        show: (title, text) => r.messages.push(`show ${title}: ${text}`),
      },
      showInterstitialAd: () => r.ads++,
      session,
      records: oneAccountOnly(store, trips, lists),
    }),
    signOut: () =>
      signOut({
        googleSignIn: () => ({
          signIn: () => Promise.resolve(USER),
          // This clears the client's user, while `signOut` ends the shared session. `loseUser`
          // does only the first of the two, so the tests can tell the two ways of leaving apart.
          signOut: async () => {
            user = null;
          },
        }),
        // The profile's own flags, so that the sync's are seen alone.
        controller: { loadings: true, signedIn: true, photoUrl: '' },
        notices: { snackBar: (title, text) => r.messages.push(`snackBar ${title}: ${text}`) },
        session,
      }),
    loseUser: () => {
      user = null;
    },
    signBackIn: () => {
      user = USER;
    },
    reopened: async () => {
      // Closing first makes the second store depend on what is in the files and not on records in
      // memory. It opens them through a plain file port, so no planned failure can disturb the
      // reading.
      await store.closeAll();
      const again = await openBoxes(storeAt(dir, createNodeFilePort(), APP_CODECS));
      return { trips: again.trips.values(), lists: again.lists.values() };
    },
  };
  return r;
}

describe('signed out', () => {
  it.each([
    ['upload', 'uploading'],
    ['download', 'loadings'],
  ] as const)(
    'the %s runs the sign-in, waits for it, clears %s and touches nothing',
    async (direction, flag) => {
      // The sign-in's promise puts its own resolver in here, so the test decides when the sign-in
      // ends. Until the sync asks for it, calling this does nothing.
      let signedIn: () => void = () => undefined;
      const r = await rig({
        user: null,
        local: { trips: [1], lists: [1] },
        cloud: { trips: [2], lists: [2] },
        signIn: () => new Promise((resolve) => (signedIn = resolve)),
      });
      const run = r.sync[direction]();
      // Waits until the run has reached the sign-in; the flag must already be up while the
      // traveller is choosing an account.
      await expect.poll(() => r.signIns).toBe(1);
      expect(r.flags[flag]).toBe(true);
      signedIn();
      await run;
      expect(r.flags.changes).toEqual([`${flag} true`, `${flag} false`]);
      // The user stays null in this rig even after the sign-in resolves. The run therefore ends
      // without touching the database, and the records on both sides stay apart.
      expect(r.db.roundTrips).toBe(0);
      expect([tripIds(r.trips.values()), listIds(r.lists.values())]).toEqual([[1], [1]]);
      expect(r.messages).toEqual([]);
      expect(r.ads).toBe(0);
    },
  );
});

describe('upload', () => {
  // Trips and lists are two parts of one run, and each reports on its own, so two warnings are
  // expected that differ in one capital letter.
  it('with nothing on the device and an empty cloud says there is no data to upload', async () => {
    const r = await rig();
    await r.sync.upload();
    // The list part's own wording is requested too; the three-second rule drops it on screen.
    expect(r.messages).toEqual([
      'snackBar Warning: There is No Data To Upload',
      'snackBar Warning: There Is No Data To Upload',
    ]);
    expect(r.db.nodesWritten).toBe(0);
    expect(r.flags.uploading).toBe(false);
  });

  it('writes the one trip the cloud lacks under its uniqueId text, as six texts, and says so', async () => {
    // The device has trips 1 and 2, the cloud 2, 3 and 4: only trip 1 is missing there, so one
    // node is written. With no lists on the device, the list part adds its own warning after the
    // success.
    const r = await rig({ local: { trips: [1, 2] }, cloud: { trips: [2, 3, 4] } });
    await r.sync.upload();
    expect(r.db.peek(`${TRIPS}/${BASE_ID + 1}`)).toEqual(tripNode(trip(1)));
    expect(cloudTripIds(r.db)).toEqual([1, 2, 3, 4]);
    expect(r.db.nodesWritten).toBe(1);
    expect(r.messages).toEqual([
      'snackBar Success: Data Uploaded SuccessFully',
      'snackBar Warning: There Is No Data To Upload',
    ]);
  });

  it('never uploads a trip again whose uniqueId text a cloud node carries, whatever its title', async () => {
    const r = await rig();
    // The two sides agree on the uniqueId and differ in title. The upload treats the trip as
    // already there, so the new title does not reach the cloud.
    await r.trips.add(trip(1, 'Renamed on the phone'));
    r.db.seed(`${TRIPS}/${BASE_ID + 1}`, tripNode(trip(1)));
    await r.sync.upload();
    expect(r.db.nodesWritten).toBe(0);
    expect(r.db.peek(`${TRIPS}/${BASE_ID + 1}/titleOfTour`)).toBe('Trip 1');
  });

  it.each([
    { local: [1, 2, 3], cloud: [4, 5, 6], written: [1, 2, 3] },
    { local: [1, 2, 3], cloud: [1, 2, 3], written: [] },
    { local: [1, 2], cloud: [1, 2, 3], written: [] },
    { local: [1, 2, 3], cloud: [3], written: [1, 2] },
  ])('decides by uniqueId, not by count: device $local, cloud $cloud', async ({ local, cloud, written }) => {
    // List 1 is on both sides in each row, so the list part writes nothing and `nodesWritten`
    // counts trips alone.
    const r = await rig({ local: { trips: local, lists: [1] }, cloud: { trips: cloud, lists: [1] } });
    await r.sync.upload();
    // The expected cloud is the union of both sides. In the first row three and three make six,
    // although equal counts could look like nothing to do.
    expect(cloudTripIds(r.db)).toEqual([...new Set([...cloud, ...local])].sort((a, b) => a - b));
    expect(r.db.nodesWritten).toBe(written.length);
  });

  it.each([
    ['another trip', tripNode(trip(9))],
    ['a node that is no trip', 'a text'],
  ])(
    'takes a push id where %s already holds a trip’s uniqueId key, and leaves that node as it was',
    async (_, holder) => {
      const r = await rig({ local: { trips: [1, 2] } });
      // The key that trip 1 would take is occupied by something that is not trip 1. Writing there
      // would destroy it, so the upload has to choose another key.
      r.db.seed(`${TRIPS}/${BASE_ID + 1}`, holder);
      await r.sync.upload();
      const nodes = r.db.peek(TRIPS) as Record<string, unknown>;
      expect(nodes[BASE_ID + 1]).toEqual(holder);
      expect(nodes[BASE_ID + 2]).toEqual(tripNode(trip(2)));
      // Keys made from a uniqueId are digits only, so whatever else turns up is a generated one.
      // Trip 1 must be the only node under such a key, while trip 2 keeps its plain place.
      const pushed = Object.keys(nodes).filter((key) => !/^\d+$/.test(key));
      expect(pushed.map((key) => nodes[key])).toEqual([tripNode(trip(1))]);
    },
  );

  describe('two phones of one user uploading at the same moment', () => {
    /** Both phones' subtree reads are answered before either phone writes. */
    async function race(local: { a: number[]; b: number[] }, db = new MemoryDatabase()) {
      const a = await rig({ phoneOf: { db, name: 'a' }, local: { trips: local.a } });
      const b = await rig({ phoneOf: { db, name: 'b' }, local: { trips: local.b } });
      // Holding the reads until both phones have asked means that neither sees the other's trips.
      // Each then decides from the same old picture of the cloud, which is the hardest order for
      // keeping both sets.
      const release = db.hold('readOnce');
      const runs = [a.sync.upload(), b.sync.upload()];
      await expect.poll(() => db.calls.readOnce).toBe(2);
      release();
      await Promise.all(runs);
      return { db, phones: [a, b] };
    }

    it.each([20, 100])('keep all of %i + %i different trips', async (count) => {
      // The two ranges do not overlap: with 20, phone a holds 1 to 20 and phone b 21 to 40, and
      // all 40 must be in the cloud afterwards.
      const { db, phones } = await race({ a: range(1, count), b: range(count + 1, 2 * count) });
      expect(cloudTripIds(db)).toEqual(range(1, 2 * count));
      for (const phone of phones)
        expect(phone.messages[0]).toBe('snackBar Success: Data Uploaded SuccessFully');
    });

    it('leave one node of a trip both hold, and every other trip of each', async () => {
      // Both phones find trip 2 missing and both write it, under the same uniqueId key, so the
      // second write lands on the first and one node remains.
      const { db } = await race({ a: [1, 2], b: [2, 3] });
      expect(cloudTripIds(db)).toEqual([1, 2, 3]);
    });

    it('keep both trips that each phone puts under a push id at the same moment', async () => {
      const db = new MemoryDatabase();
      // The keys of trips 1 and 2 are taken by trips 8 and 9, which sends each phone to a
      // generated key. The two generated keys must differ, or one trip would replace the other.
      db.seed(`${TRIPS}/${BASE_ID + 1}`, tripNode(trip(8)));
      db.seed(`${TRIPS}/${BASE_ID + 2}`, tripNode(trip(9)));
      await race({ a: [1], b: [2] }, db);
      expect(cloudTripIds(db)).toEqual([1, 2, 8, 9]);
    });
  });

  it('changes the flags as the app bar expects: loadings cleared once the trips are up, uploading once all is', async () => {
    const r = await rig({ local: { trips: [1, 2], lists: [1, 2] }, cloud: { trips: [1] } });
    // The trip write is held so that the flags can be looked at while it is under way; at that
    // point only the first assignment may have happened.
    const release = r.db.hold('update');
    const run = r.sync.upload();
    await expect.poll(() => r.db.calls.update).toBe(1);
    // The ring stays while a write is on its way.
    expect(r.flags.changes).toEqual(['uploading true']);
    release();
    await run;
    // `loadings` is cleared between the trip part and the list part, although the upload never set
    // it; `uploading` lasts until the lists are done too.
    expect(r.flags.changes).toEqual(['uploading true', 'loadings false', 'uploading false']);
  });

  it('stores an uploaded list back as sent (isUpdated false), while its node keeps the flag it had', async () => {
    const r = await rig({ local: { trips: [1] } });
    // One list starts as changed and one as already sent, to show that the node takes the flag
    // from before the upload while both records on the phone end with false.
    await r.lists.add(list(1, true));
    await r.lists.add(list(2, false));
    await r.sync.upload();
    expect(r.db.peek(`${LISTS}/${BASE_ID + 1001}`)).toEqual(expenseListNode(list(1, true)));
    expect(r.db.peek(`${LISTS}/${BASE_ID + 1002}/isUpdated`)).toBe(false);
    const { lists } = await r.reopened();
    expect(lists.map((l) => [l.titleOfExpense, l.isUpdated])).toEqual([
      ['LIST 1', false],
      ['LIST 2', false],
    ]);
    expect(lists[0].listOfData).toEqual(list(1).listOfData);
  });

  it.each([
    { local: [1, 2], cloud: [1, 2], upToDate: true, written: [] },
    { local: [1], cloud: [1, 2, 3], upToDate: true, written: [] },
    { local: [1, 2], cloud: [2, 3], upToDate: false, written: [1] },
    { local: [1, 2], cloud: [], upToDate: false, written: [1, 2] },
  ])(
    'says the lists are up to date only when the cloud lacks none: device $local, cloud $cloud',
    async ({ local, cloud, upToDate, written }) => {
      // Trip 1 is on both sides, so the trip part sends nothing and the node count below belongs
      // to the lists.
      const r = await rig({ local: { trips: [1], lists: local }, cloud: { trips: [1], lists: cloud } });
      await r.sync.upload();
      expect(r.messages.includes('snackBar Warning: The Data is UpTo Date')).toBe(upToDate);
      expect(r.db.nodesWritten).toBe(written.length);
      expect(cloudListIds(r.db)).toEqual([...new Set([...cloud, ...local])].sort((a, b) => a - b));
      // The lists start with `isUpdated` true, so false marks exactly those this run has sent. A
      // list the cloud already had keeps its true: in the first row none is marked.
      const sent = r.lists.values().filter((l) => !l.isUpdated);
      expect(listIds(sent)).toEqual(written);
    },
  );

  it('sends two local records with one uniqueId once', async () => {
    // Two records of each kind share uniqueId 1. One trip node and one list node make the two
    // nodes expected.
    const r = await rig({ local: { trips: [1, 1], lists: [1, 1] } });
    await r.sync.upload();
    expect(r.db.nodesWritten).toBe(2);
    expect([cloudTripIds(r.db), cloudListIds(r.db)]).toEqual([[1], [1]]);
  });

  it('answers the duplicate test from the subtree reads: two reads, and one write for each part with records to send', async () => {
    const r = await rig({ local: { trips: [1, 2, 3], lists: [1, 2] }, cloud: { trips: [2] } });
    // The cloud lacks trips 1 and 3 and both lists: four nodes in two writes, one per kind. No
    // `queryEqual` is made, so the number of calls does not grow with the number of records.
    await r.sync.upload();
    expect(r.db.calls).toEqual({ readOnce: 2, queryEqual: 0, set: 0, update: 2, remove: 0 });
    expect(r.db.nodesWritten).toBe(4);
    // The second finds every record as the first left it in the cloud: nothing to send, nothing read.
    await r.sync.upload();
    // The totals are the same as after the first upload, which shows that the second made no
    // database call whatever.
    expect(r.db.calls).toEqual({ readOnce: 2, queryEqual: 0, set: 0, update: 2, remove: 0 });
    expect(r.messages.at(-1)).toBe('snackBar Warning: The Data is UpTo Date');
  });

  it('goes the whole way again for a kind that changed on the phone since the last upload', async () => {
    const r = await rig({ local: { trips: [1, 2], lists: [1, 2] } });
    await r.sync.upload();
    // The first upload made two reads and wrote four nodes. The new trip costs one more read and
    // one more node, giving 3 and 5; an unneeded read of the lists would make it 4.
    await r.trips.add(trip(3));
    await r.sync.upload();
    // The trips are read again and the new one sent; the lists, as the last upload left them, are not.
    expect([r.db.calls.readOnce, r.db.nodesWritten, cloudTripIds(r.db)]).toEqual([3, 5, [1, 2, 3]]);
    // Editing a list brings on a fresh read of the lists only, the fourth in all. The cloud
    // already holds that uniqueId, so the set of list ids stays the same.
    await r.lists.putAt(0, new CalculatorModel({ ...list(1), titleOfExpense: 'LIST 1 EDITED' }));
    await r.sync.upload();
    expect([r.db.calls.readOnce, cloudListIds(r.db)]).toEqual([4, [1, 2]]);
  });

  it('sends many records in batches of a write each, every record once', async () => {
    // One node more than a batch holds forces a second write for the trips. Together with the
    // single list that makes three updates.
    const many = Array.from({ length: WRITE_BATCH.nodes + 1 }, (_, i) => i + 1);
    const r = await rig({ local: { trips: many, lists: [1] } });
    await r.sync.upload();
    expect(r.db.calls.update).toBe(3);
    expect(cloudTripIds(r.db)).toEqual(many);
    expect(cloudListIds(r.db)).toEqual([1]);
  });

  it('keeps an edit made while the lists are stored back: the list goes up as the run stored it, the edit stays', async () => {
    const r = await rig({ local: { trips: [1], lists: [1, 2] }, cloud: { trips: [1] } });
    // A copy of list 2 with another title and `isUpdated` still true, as an edit screen would
    // store it.
    const edited = new CalculatorModel({ ...list(2), titleOfExpense: 'LIST 2 EDITED' });
    let edit: Promise<void> | undefined;
    // The edit screen stores its copy at the list's position just after the run stores list 1 back
    // (in a task of its own: a tap does not land inside the box's write).
    const stop = r.lists.watch((event) => {
      // Passes over other events until list 1 appears with `isUpdated` false, which is the run
      // storing it back.
      if (event.value?.uniqueId !== list(1).uniqueId || event.value.isUpdated) return;
      // Watching ends before the edit is queued, so the edit happens once and its own change event
      // does not come back here.
      stop();
      queueMicrotask(() => {
        edit = r.lists.putAt(1, edited);
      });
    });
    await r.sync.upload();
    // `edit` is assigned while the upload runs, so it can be awaited only afterwards; this makes
    // sure the edited copy is stored before the checks.
    await edit;
    expect(cloudListIds(r.db)).toEqual([1, 2]);
    expect(r.db.peek(`${LISTS}/${list(2).uniqueId}`)).toMatchObject({ titleOfExpense: 'LIST 2' });
    // The edit came after the group: it is the phone's latest, unsent, and goes up next time.
    expect(r.lists.values().map((l) => [l.titleOfExpense, l.isUpdated])).toEqual([
      ['LIST 1', false],
      ['LIST 2 EDITED', true],
    ]);
    // The files must tell the same story as memory: had the stored copy of list 2 landed after the
    // edit, the title would be lost on the next start.
    const { lists } = await r.reopened();
    expect(lists.map((l) => [l.titleOfExpense, l.isUpdated])).toEqual([
      ['LIST 1', false],
      ['LIST 2 EDITED', true],
    ]);
  });
});

describe('download', () => {
  it('into an empty phone writes a group of records per flush, and keeps the groups before a failed one', async () => {
    // One full group and 200 more trips, so the trips take two groups and the three lists one.
    const ids = Array.from({ length: GROUP_RECORDS + 200 }, (_, i) => i + 1);
    const r = await rig({ cloud: { trips: ids, lists: [1, 2, 3] } });
    await r.sync.download();
    expect([r.trips.length, r.lists.length]).toEqual([ids.length, 3]);
    // A flush per group, where one write after another made two per record.
    expect([r.flushes(TOUR_BOX), r.flushes(CALCULATOR_BOX)]).toEqual([2, 1]);

    const torn = await rig({ phoneOf: { db: r.db, name: 'torn' } });
    // The failure is planned after the rig is ready. The first write is the first group and
    // succeeds, the second is the rest and fails.
    torn.failWrite(TOUR_BOX, 2);
    await torn.sync.download();
    expect(torn.messages.at(-1)).toBe(
      'show Error: Writing to box "tour" failed: The storage refused the write',
    );
    const { trips, lists } = await torn.reopened();
    // The first group is on disk in full, nothing of the second is, and the lists were not begun
    // because the failure ended the run.
    expect([tripIds(trips), lists.length]).toEqual([ids.slice(0, GROUP_RECORDS), 0]);
    expect(torn.flags.loadings).toBe(false);
  }, 60_000);

  it('with an empty cloud says there is no data in it, and the list part still runs', async () => {
    const r = await rig({ local: { trips: [1] } });
    await r.sync.download();
    expect(r.messages).toEqual(['snackBar Warning: There Is No Data In Firebase']);
    // One read for the trips and one for the lists. With no trips in the cloud, the additional
    // read of their modified times is not made.
    expect(r.db.calls.readOnce).toBe(2);
    expect(r.flags.changes).toEqual(['loadings true', 'loadings false', 'loadings false']);
    expect(r.ads).toBe(0);
  });

  it('into an empty device adds every cloud trip in the map’s order, then the lists, each written to the file', async () => {
    // The database hands a map back in key order. Trips sit under their upload moments, which need
    // not follow their uniqueIds; lists sit under their uniqueId texts.
    const r = await rig({ cloud: { lists: [2, 1] } });
    // The keys rise while the trips come as 3, 1, 2, so key order and uniqueId order differ and
    // only the first gives the expected result. The lists were seeded as 2, 1 but must arrive as
    // 1, 2 because their keys are their uniqueIds.
    for (const [i, n] of [3, 1, 2].entries()) r.db.seed(`${TRIPS}/${NOW - 10_000 + i}`, tripNode(trip(n)));
    await r.sync.download();
    expect(r.ads).toBe(1);
    expect(r.messages).toEqual([]);
    expect(r.flags.loadings).toBe(false);
    const { trips, lists } = await r.reopened();
    expect(trips.map((t) => ({ ...t }))).toEqual([3, 1, 2].map((n) => ({ ...trip(n) })));
    expect(lists.map((l) => ({ ...l }))).toEqual([1, 2].map((n) => ({ ...list(n) })));
  });

  it('marks downloaded lists as changed (isUpdated true) whatever their node says', async () => {
    const r = await rig();
    // The node says false, so a download that copied the flag would show false here.
    r.db.seed(`${LISTS}/${BASE_ID + 1001}`, expenseListNode(list(1, false)));
    await r.sync.download();
    expect(r.lists.values().map((l) => l.isUpdated)).toEqual([true]);
  });

  it.each([
    { local: [1, 2, 3], cloud: [4, 5, 6], added: [4, 5, 6] },
    { local: [1, 2, 3], cloud: [1, 2, 3], added: [] },
    { local: [1, 2], cloud: [2, 3], added: [3] },
    { local: [1, 2, 3], cloud: [2], added: [] },
  ])('decides by uniqueId, not by count: device $local, cloud $cloud', async ({ local, cloud, added }) => {
    const r = await rig({ local: { trips: local, lists: local }, cloud: { trips: cloud, lists: cloud } });
    await r.sync.download();
    // The phone's own records keep their places and new ones go behind them. Local 1, 2 and cloud
    // 2, 3 give 1, 2, 3, with 2 neither repeated nor moved.
    expect(tripIds(r.trips.values())).toEqual([...local, ...added]);
    expect(listIds(r.lists.values())).toEqual([...local, ...added]);
    // One message covers trips and lists together, and it appears only when neither brought
    // anything. The ad goes the other way: one when something was added, none otherwise.
    expect(r.messages).toEqual(added.length === 0 ? ['snackBar Warning: The Data Is UpTo Date'] : []);
    expect(r.ads).toBe(added.length === 0 ? 0 : 1);
  });

  it('adds a uniqueId once when two cloud nodes carry it', async () => {
    const r = await rig({ local: { lists: [9] }, cloud: { trips: [1], lists: [1] } });
    // Trip 1 now sits under an upload moment and under its uniqueId key. Both nodes are new to the
    // phone, so the download must also check against what it is about to add itself.
    r.db.seed(`${TRIPS}/${BASE_ID + 1}`, tripNode(trip(1)));
    r.db.seed(`${LISTS}/copy`, expenseListNode(list(1)));
    await r.sync.download();
    expect(tripIds(r.trips.values())).toEqual([1]);
    expect(listIds(r.lists.values())).toEqual([9, 1]);
  });

  it.each([
    {
      defects: { [`${TRIPS}/bad/budgetOfTour`]: '3 days' },
      trips: [9, 1, 2],
      lists: [1, 2, 3, 4],
      message: '1 Cloud Record Could Not Be Read And Was Skipped',
    },
    {
      defects: { [`${TRIPS}/bad/uniqueId`]: null, [`${LISTS}/bad/listOfData`]: 'Taxi 12' },
      trips: [9, 1, 2],
      lists: [1, 2, 4],
      message: '2 Cloud Records Could Not Be Read And Were Skipped',
    },
    {
      defects: { [`${LISTS}/bad/titleOfExpense`]: 42, [`${LISTS}/worse/listOfData/0/expense`]: 12 },
      trips: [9, 1, 2, 3],
      lists: [1, 2],
      message: '2 Cloud Records Could Not Be Read And Were Skipped',
    },
  ])(
    'skips unreadable nodes, downloads the rest and says: $message',
    async ({ defects, trips, lists, message }) => {
      const r = await rig({ local: { trips: [9] }, cloud: { trips: [1, 2], lists: [1, 2] } });
      r.db.seed(`${TRIPS}/bad`, tripNode(trip(3)));
      r.db.seed(`${LISTS}/bad`, expenseListNode(list(3)));
      r.db.seed(`${LISTS}/worse`, expenseListNode(list(4)));
      // Each entry changes one child of a node that was complete until now, so a node is skipped
      // for that child alone. In the first row only a trip is spoilt, and lists 3 and 4 both come
      // through.
      for (const [path, value] of Object.entries(defects)) r.db.seed(path, value);
      await r.sync.download();
      expect(tripIds(r.trips.values())).toEqual(trips);
      // Skipping is per node: its neighbours still arrive, and the count in the message adds up
      // trips and lists.
      expect(listIds(r.lists.values())).toEqual(lists);
      expect(r.messages.at(-1)).toBe(`show Warning: ${message}`);
      expect(r.flags.loadings).toBe(false);
    },
  );
});

describe('a failing step', () => {
  // `fail` plans one failure on a finished rig, `text` is the message to expect, and `cloud` and
  // `device` are what each side must hold after the run has ended there.
  type Case = {
    step: string;
    direction: 'upload' | 'download';
    fail(r: Rig): void;
    text: string;
    cloud: { trips: number[]; lists: number[] };
    device: { trips: number[]; lists: number[] };
  };
  // Device: trips 1, 2 and lists 1, 2; cloud: trips 3, 4 and lists 3, 4.
  const cases: Case[] = [
    {
      step: 'the trip subtree read',
      direction: 'upload',
      fail: (r) => r.db.failAt('readOnce', 1, new Error('Client is offline')),
      text: 'Client is offline',
      cloud: { trips: [3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: 'the trip write',
      direction: 'upload',
      fail: (r) => r.db.failAt('update', 1, new Error('Permission denied')),
      text: 'Permission denied',
      cloud: { trips: [3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: 'the list subtree read',
      direction: 'upload',
      // An upload reads trips first and lists second. Failing the second read therefore leaves
      // trips 1 and 2 already in the cloud.
      fail: (r) => r.db.failAt('readOnce', 2, new Error('Client is offline')),
      text: 'Client is offline',
      cloud: { trips: [1, 2, 3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: 'the list write',
      direction: 'upload',
      // The first update carries the trips and the second the lists, so the trips are up and the
      // lists are not.
      fail: (r) => r.db.failAt('update', 2, new Error('Permission denied')),
      text: 'Permission denied',
      cloud: { trips: [1, 2, 3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: 'storing the lists back, one group',
      direction: 'upload',
      // The cloud's lists stay at 3 and 4 here, because the lists are stored back on the phone
      // before they are sent. If that cannot be done, they are not sent either.
      fail: (r) => r.failWrite(CALCULATOR_BOX, 1),
      text: 'Writing to box "calculatordetails" failed: The storage refused the write',
      cloud: { trips: [1, 2, 3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: 'the trip subtree read',
      direction: 'download',
      fail: (r) => r.db.failAt('readOnce', 1, new Error('Client is offline')),
      text: 'Client is offline',
      cloud: { trips: [3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: "the trips' modified times read",
      direction: 'download',
      // A download reads the trips, then their modified times, then the lists. This second read
      // comes before any trip is added, so the phone is as it was.
      fail: (r) => r.db.failAt('readOnce', 2, new Error('Client is offline')),
      text: 'Client is offline',
      cloud: { trips: [3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: 'adding the trips, one group',
      direction: 'download',
      // Both trips belong to one group, so the failed write leaves neither of them behind.
      fail: (r) => r.failWrite(TOUR_BOX, 1),
      text: 'Writing to box "tour" failed: The storage refused the write',
      cloud: { trips: [3, 4], lists: [3, 4] },
      device: { trips: [1, 2], lists: [1, 2] },
    },
    {
      step: 'the list subtree read',
      direction: 'download',
      // By the third read the trips have been added, and they stay on the phone although the lists
      // fail.
      fail: (r) => r.db.failAt('readOnce', 3, new Error('Client is offline')),
      text: 'Client is offline',
      cloud: { trips: [3, 4], lists: [3, 4] },
      device: { trips: [1, 2, 3, 4], lists: [1, 2] },
    },
    {
      step: 'adding the first list',
      direction: 'download',
      fail: (r) => r.failWrite(CALCULATOR_BOX, 1),
      text: 'Writing to box "calculatordetails" failed: The storage refused the write',
      cloud: { trips: [3, 4], lists: [3, 4] },
      device: { trips: [1, 2, 3, 4], lists: [1, 2] },
    },
  ];

  it.each(cases)(
    'ends the $direction at $step, clears its ring, shows the failure and keeps what was written',
    async ({ direction, fail, text, cloud, device }) => {
      const r = await rig({
        local: { trips: [1, 2], lists: [1, 2] },
        cloud: { trips: [3, 4], lists: [3, 4] },
      });
      // Planned after setup, so that the counted calls are those of the run itself.
      fail(r);
      await r.sync[direction]();
      const flag = direction === 'upload' ? 'uploading' : 'loadings';
      expect(r.flags[flag]).toBe(false);
      expect(r.messages.at(-1)).toBe(`show Error: ${text}`);
      expect([cloudTripIds(r.db), cloudListIds(r.db)]).toEqual([cloud.trips, cloud.lists]);
      // Read back from the files, to show that a failed write has left nothing half done on disk.
      const { trips, lists } = await r.reopened();
      expect([tripIds(trips), listIds(lists)]).toEqual([device.trips, device.lists]);
      // Whatever failed, every list keeps its values: at most its flag says it was sent.
      expect(lists.map((l) => l.titleOfExpense)).toEqual(device.lists.map((n) => `LIST ${n}`));
    },
  );

  it('leaves the next run free to go on where the failed one stopped', async () => {
    const r = await rig({ local: { trips: [1, 2] } });
    // The planned failure hits the first update only, so the second upload finds trips still
    // missing from the cloud and sends them.
    r.db.failAt('update', 1);
    await r.sync.upload();
    await r.sync.upload();
    expect(cloudTripIds(r.db)).toEqual([1, 2]);
    expect(r.flags.uploading).toBe(false);
  });
});

describe('taps while a run is going', () => {
  it('two download taps add every cloud record once, the second run seeing the first one’s', async () => {
    const r = await rig({ cloud: { trips: [1, 2, 3], lists: [1, 2] } });
    await Promise.all([r.sync.download(), r.sync.download()]);
    expect(tripIds(r.trips.values()).sort()).toEqual([1, 2, 3]);
    expect(listIds(r.lists.values()).sort()).toEqual([1, 2]);
    // The second run finds everything already there and says so; its single message and the single
    // ad show that the runs did not both add.
    expect(r.messages).toEqual(['snackBar Warning: The Data Is UpTo Date']);
    expect(r.ads).toBe(1);
  });

  it('two upload taps write every record once', async () => {
    const r = await rig({ local: { trips: [1, 2], lists: [1, 2] } });
    await Promise.all([r.sync.upload(), r.sync.upload()]);
    // Two trips and two lists, each written once; runs that overlapped could have written eight
    // nodes.
    expect(r.db.nodesWritten).toBe(4);
    expect([cloudTripIds(r.db), cloudListIds(r.db)]).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('a second tap starts its run only when the first one has ended, its lists included', async () => {
    const r = await rig({ local: { trips: [1], lists: [1] } });
    const release = r.db.hold('update');
    const first = r.sync.upload();
    const second = r.sync.upload();
    await expect.poll(() => r.db.calls.update).toBe(1);
    // The first run is stuck in its trip write with one read made. If the second had started, its
    // own trip read would show here as another.
    expect(r.db.calls.readOnce).toBe(1);
    release();
    await Promise.all([first, second]);
    // The second run finds the records as the first left them in the cloud, and reads nothing.
    expect(r.db.calls).toEqual({ readOnce: 2, queryEqual: 0, set: 0, update: 2, remove: 0 });
  });

  it('an upload and a download run side by side', async () => {
    const r = await rig({ local: { trips: [1] }, cloud: { trips: [2] } });
    const release = r.db.hold('update');
    let uploaded = false;
    // Notes the end of the upload, so that the test can tell it is still waiting when the download
    // has finished.
    const upload = r.sync.upload().then(() => (uploaded = true));
    await expect.poll(() => r.db.calls.update).toBe(1);
    // This would hang if a download had to wait behind an upload. Only runs of the same direction
    // queue.
    await r.sync.download();
    expect(tripIds(r.trips.values())).toEqual([1, 2]);
    expect(uploaded).toBe(false);
    release();
    await upload;
    expect(cloudTripIds(r.db)).toEqual([1, 2]);
  });
});

describe('a sign-out while a run is under way', () => {
  // Device: trip 1 and list 1; cloud: trips 2, 3 and lists 2, 3. No list moves in any of them.
  type Held = {
    /**
     * `held` names the call in the test's title, while `operation` and `nth` say which database
     * call is stopped: the third `readOnce` of a download is the read of the lists.
     */
    direction: 'upload' | 'download';
    held: string;
    operation: 'readOnce' | 'update';
    nth: number;
    /** The trips in the cloud and on the phone afterwards, and the reads made. */
    after: { cloud: number[]; device: number[]; reads: number };
    /** What the run said before the sign-out. */
    said: string[];
  };
  // Packs a row into short tuples: which call is held, then the trips in the cloud, the trips on
  // the phone and the number of reads. `said` may be left out when the run reports nothing before
  // the sign-out.
  const at = (
    direction: Held['direction'],
    [held, operation, nth]: [string, Held['operation'], number],
    [cloud, device, reads]: [number[], number[], number],
    said: string[] = [],
  ): Held => ({ direction, held, operation, nth, after: { cloud, device, reads }, said });
  const held: Held[] = [
    at('download', ['the trip read', 'readOnce', 1], [[2, 3], [1], 1]),
    // The cloud holds trips, so their modified times are read too, before any is added.
    at('download', ['the trip times read', 'readOnce', 2], [[2, 3], [1], 2]),
    at('download', ['the list read', 'readOnce', 3], [[2, 3], [1, 2, 3], 3]),
    at('upload', ['the trip read', 'readOnce', 1], [[2, 3], [1], 1]),
    // A write on its way cannot be called back; nothing follows it.
    at('upload', ['the trip write', 'update', 1], [[1, 2, 3], [1], 1]),
    at(
      'upload',
      ['the list read', 'readOnce', 2],
      [[1, 2, 3], [1], 2],
      ['snackBar Success: Data Uploaded SuccessFully'],
    ),
  ];

  it.each(held)(
    'stops the $direction held at $held: nothing after it is read or written',
    async ({ direction, operation, nth, after, said }) => {
      const r = await rig({ local: { trips: [1], lists: [1] }, cloud: { trips: [2, 3], lists: [2, 3] } });
      const release = r.db.hold(operation, nth);
      const run = r.sync[direction]();
      // The sign-out must fall while exactly this call is waiting, so the test goes on only once
      // the call has been counted.
      await expect.poll(() => r.db.calls[operation]).toBe(nth);
      await r.signOut();
      release();
      await run;
      expect(r.db.calls.readOnce).toBe(after.reads);
      // The cloud's lists are the same in each row, because no case lets the run get as far as
      // moving one.
      expect([cloudTripIds(r.db), cloudListIds(r.db)]).toEqual([after.cloud, [2, 3]]);
      const { trips, lists } = await r.reopened();
      expect([tripIds(trips), listIds(lists)]).toEqual([after.device, [1]]);
      // The list on the phone is not marked as sent either.
      expect(lists.map((l) => l.isUpdated)).toEqual([true]);
      expect(r.messages).toEqual([
        ...said,
        'snackBar SignOut: SingOut Successfully',
        `show Warning: The ${direction === 'upload' ? 'Upload' : 'Download'} Stopped When You Signed Out`,
      ]);
      expect(r.flags[direction === 'upload' ? 'uploading' : 'loadings']).toBe(false);
    },
  );

  it('stops a download between two groups it adds: the group being added stays, no other follows', async () => {
    const r = await rig({ cloud: { trips: [1, 2, 3, 4], lists: [1] } });
    // Keeps the sign-out's promise for awaiting later, and makes sure that further change events
    // do not start a second sign-out.
    let signingOut: Promise<void> | undefined;
    const stop = r.trips.watch(() => {
      // The trips' group, as the traveller taps SIGN OUT.
      if (r.trips.length === 2 && signingOut === undefined) signingOut = r.signOut();
    });
    await r.sync.download();
    stop();
    await signingOut;
    const { trips, lists } = await r.reopened();
    // The sign-out begins when two trips are in the box, yet all four are there at the end: a
    // group is finished once begun. The list is missing because the session is tested again before
    // the next step.
    expect([tripIds(trips), listIds(lists)]).toEqual([[1, 2, 3, 4], []]);
    // The trips and their modified times, no list.
    expect(r.db.calls.readOnce).toBe(2);
    expect(r.messages.at(-1)).toBe('show Warning: The Download Stopped When You Signed Out');
  });

  it.each([
    ['the authentication client loses the user by itself', async (r: Rig) => r.loseUser()],
    [
      'the traveller signs out and in again as the same user',
      async (r: Rig) => {
        // The same user is back by the time the read is answered, so comparing users would show no
        // change. Only the ended session tells the run to stop.
        await r.signOut();
        r.signBackIn();
      },
    ],
  ])('stops a download whose read is answered after %s', async (_, leave) => {
    const r = await rig({ cloud: { trips: [1, 2], lists: [1] } });
    const release = r.db.hold('readOnce');
    const run = r.sync.download();
    await expect.poll(() => r.db.calls.readOnce).toBe(1);
    // The user leaves while the first read is still waiting. Its answer then arrives in full, and
    // none of it may be stored.
    await leave(r);
    release();
    await run;
    expect([tripIds(r.trips.values()), listIds(r.lists.values())]).toEqual([[], []]);
    expect(r.db.calls.readOnce).toBe(1);
    expect(r.ads).toBe(0);
  });

  it('says the run stopped, not that it failed, when the server refuses a read after the sign-out', async () => {
    const r = await rig({ cloud: { trips: [1] } });
    // The read is both held and set to fail, so the refusal reaches the run after the sign-out.
    // The message must name the sign-out as the reason and not pass on the refusal.
    r.db.failAt('readOnce', 1, new Error('Permission denied'));
    const release = r.db.hold('readOnce');
    const run = r.sync.download();
    await expect.poll(() => r.db.calls.readOnce).toBe(1);
    await r.signOut();
    release();
    await run;
    expect(r.messages.at(-1)).toBe('show Warning: The Download Stopped When You Signed Out');
    expect(r.flags.loadings).toBe(false);
  });

  it('never starts a run tapped before the sign-out and queued behind the one it stopped', async () => {
    const r = await rig({ local: { trips: [1] }, cloud: { trips: [2] } });
    const release = r.db.hold('readOnce');
    const runs = [r.sync.download(), r.sync.download(), r.sync.upload()];
    // Two reads are waiting, one of the first download and one of the upload. The second download
    // is queued and has not read anything.
    await expect.poll(() => r.db.calls.readOnce).toBe(2);
    await r.signOut();
    release();
    await Promise.all(runs);
    // The queued download would otherwise have found nobody signed in and opened the chooser.
    expect(r.signIns).toBe(0);
    expect(r.db.calls.readOnce).toBe(2);
    // One message for each run that had started. The queued download ends silently, since to the
    // traveller it never began.
    expect(r.messages.filter((m) => m.startsWith('show'))).toEqual([
      'show Warning: The Download Stopped When You Signed Out',
      'show Warning: The Upload Stopped When You Signed Out',
    ]);
    // `loadings` goes up and down once only, which shows that the queued download did not touch
    // its flag either.
    expect(r.flags.changes).toEqual(['loadings true', 'uploading true', 'loadings false', 'uploading false']);
  });

  it('lets the runs tapped after the traveller has signed in again go through', async () => {
    const r = await rig({ cloud: { trips: [1, 2], lists: [1] } });
    // Signing out with no run under way must not leave the session closed for good: the download
    // tapped after the new sign-in has to bring everything.
    await r.signOut();
    r.signBackIn();
    await r.sync.download();
    expect([tripIds(r.trips.values()), listIds(r.lists.values())]).toEqual([[1, 2], [1]]);
  });
});
