import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_OF_RECORDS_BOX } from '../boxes/accountOfRecordsBox';
import { APP_CODECS } from '../boxes/appCodecs';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX, TRIP_LINKS_BOX } from '../boxes/appStore';
import type { ModifiedTime } from '../model/modifiedTime';
import type { Box, BoxStore } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { CalculatorModel } from '../model/expenseList';
import { readRecordAccountEntry, recordAccountKey, type RecordAccountEntry } from '../model/recordAccounts';
import { TourModelDescription } from '../model/trip';
import { TripLink, tripLinkKey } from '../model/tripLink';
import type { AuthUser } from '../platform/auth/port';
import { tripNode } from '../rules/cloudNodes';
import { ListExtras, listExtrasKey } from '../model/expenseExtras';
import { listExtrasFixture, openExtrasBox } from '../testSupport/extrasFixtures';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import { storeAt, tempDir } from '../testSupport/testFiles';
import {
  AccountOfRecords,
  keptFrom,
  recordsOfOtherAccounts,
  type OtherAccountRecords,
  type SwitchAnswer,
} from './accountOfRecords';
import { AccountSession } from './accountSession';
import { CloudSync } from './cloudSync';
import { removeListExtras } from './listExtrasStore';

const A = 'uid-ada';
const B = 'uid-bea';
const BASE_ID = 1_766_000_000_000;

const trip = (n: number) =>
  new TourModelDescription({
    responseOfData: `Day 1:\n* Stop ${n}`,
    titleOfTour: `TRIP ${n}`,
    placeName: 'Lisbon , Portugal',
    groupType: 'Solo',
    budgetOfTour: 2,
    uniqueId: BASE_ID + n,
  });

const list = (n: number) =>
  new CalculatorModel({
    totalAmount: 100,
    listOfData: [{ description: 'Tram', expense: '3' }],
    totalExpense: 3,
    remainingAmount: 97,
    titleOfExpense: `LIST ${n}`,
    uniqueId: BASE_ID + 500 + n,
    isUpdated: true,
  });

const tripNumbers = (trips: readonly { uniqueId: number }[]) => trips.map((t) => t.uniqueId - BASE_ID);
const listNumbers = (lists: readonly { uniqueId: number }[]) => lists.map((l) => l.uniqueId - BASE_ID - 500);

describe('whose records need asking about', () => {
  const trips = [trip(1), trip(2), trip(3)];
  const lists = [list(1), list(2)];
  type Entries = Record<string, Record<string, 'synced' | 'kept'>>;
  const entryOf =
    (entries: Entries) =>
    (kind: 'trip' | 'list', uniqueId: number): RecordAccountEntry =>
      new Map(Object.entries(entries[recordAccountKey(kind, uniqueId)] ?? {}));
  const t = (n: number) => recordAccountKey('trip', BASE_ID + n);
  const l = (n: number) => recordAccountKey('list', BASE_ID + 500 + n);

  it.each<[string, Entries, { trips: number[]; lists: number[] }, { trips: number[]; lists: number[] }]>([
    ['a fresh phone: nothing was ever synced', {}, { trips: [], lists: [] }, { trips: [], lists: [] }],
    [
      'the same account signing in again',
      { [t(1)]: { [B]: 'synced' }, [t(2)]: { [B]: 'synced' }, [l(1)]: { [B]: 'synced' } },
      { trips: [], lists: [] },
      { trips: [], lists: [] },
    ],
    [
      'another account synced some: those, and the ones made signed out are nobody’s',
      { [t(1)]: { [A]: 'synced' }, [t(3)]: { [A]: 'synced' }, [l(2)]: { [A]: 'synced' } },
      { trips: [1, 3], lists: [2] },
      { trips: [], lists: [] },
    ],
    [
      'kept on this phone from this account: answered already, and left out of its uploads',
      { [t(1)]: { [A]: 'synced', [B]: 'kept' }, [l(1)]: { [A]: 'synced', [B]: 'kept' } },
      { trips: [], lists: [] },
      { trips: [1], lists: [1] },
    ],
    [
      'uploaded to this account after being asked: its own now',
      { [t(2)]: { [A]: 'synced', [B]: 'synced' } },
      { trips: [], lists: [] },
      { trips: [], lists: [] },
    ],
    [
      'kept from a third account only: still another account’s for this one',
      { [t(2)]: { [A]: 'synced', 'uid-cy': 'kept' } },
      { trips: [2], lists: [] },
      { trips: [], lists: [] },
    ],
  ])('%s', (_, entries, asked, kept) => {
    const other = recordsOfOtherAccounts(entryOf(entries), B, trips, lists);
    expect({ trips: tripNumbers(other.trips), lists: listNumbers(other.lists) }).toEqual(asked);
    const off = keptFrom(entryOf(entries), B, trips, lists);
    expect({
      trips: [...off.trips].map((id) => Number(id) - BASE_ID),
      lists: [...off.lists].map((id) => Number(id) - BASE_ID - 500),
    }).toEqual(kept);
  });

  it('reads a damaged or unknown entry as no entry at all', () => {
    expect(readRecordAccountEntry('uid-ada')).toEqual(new Map());
    expect(
      readRecordAccountEntry(
        new Map<unknown, unknown>([
          [A, 'synced'],
          [B, 'maybe'],
          [7, 'kept'],
        ]),
      ),
    ).toEqual(new Map([[A, 'synced']]));
  });
});

interface Phone {
  store: BoxStore;
  trips: Box<TourModelDescription>;
  lists: Box<CalculatorModel>;
  links: Box<TripLink>;
  accounts: Box<unknown>;
  /** The extras of both lists. */
  extras: Box<ListExtras>;
  records: AccountOfRecords;
  /** Every question asked, as the counts it showed. */
  questions: { trips: number; lists: number }[];
  /** Answers the open question (the oldest first). */
  answer(answer: SwitchAnswer): void;
  /** What the accounts box file holds once read again from disk. */
  entriesOnDisk(): Promise<Record<string, Record<string, string>>>;
}

let tmp: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(async () => {
  await tmp.dispose();
});

/**
 * A phone whose first trips and lists Ada downloaded, and on which a trip and a list were then made
 * signed out: trips 1–2 and list 1 are Ada's, trip 3 and list 2 are nobody's. List 1 was made from trip 1.
 * Without `adaSynced`, the same records on a phone that never synced.
 */
async function phoneWithAdasRecords({ adaSynced = true } = {}): Promise<Phone> {
  const store = storeAt(tmp.dir, createNodeFilePort(), APP_CODECS);
  const trips = await store.openBox<TourModelDescription>(TOUR_BOX);
  const lists = await store.openBox<CalculatorModel>(CALCULATOR_BOX);
  const links = await store.openBox<TripLink>(TRIP_LINKS_BOX);
  const accounts = await store.openBox<unknown>(ACCOUNT_OF_RECORDS_BOX);
  const extras = await openExtrasBox(store);
  const waiting: ((answer: SwitchAnswer) => void)[] = [];
  const questions: Phone['questions'] = [];
  const records = new AccountOfRecords({
    accounts: () => Promise.resolve(accounts),
    trips: () => trips,
    lists: () => lists,
    tripLinks: () => links,
    removeExtras: async (ids) => {
      for (const id of ids) await removeListExtras(extras, id, lists.values());
    },
    ask: (other: OtherAccountRecords) => {
      questions.push({ trips: other.trips.length, lists: other.lists.length });
      return new Promise((resolve) => waiting.push(resolve));
    },
  });
  for (const n of [1, 2]) await trips.add(trip(n));
  await lists.add(list(1));
  await links.put(tripLinkKey(list(1).uniqueId), new TripLink(list(1).uniqueId, trip(1).uniqueId));
  if (adaSynced)
    await records.syncedWith(A, { trips: [trip(1).uniqueId, trip(2).uniqueId], lists: [list(1).uniqueId] });
  await trips.add(trip(3));
  await lists.add(list(2));
  for (const n of [1, 2]) {
    const { uniqueId } = list(n);
    await extras.put(listExtrasKey(uniqueId), new ListExtras(listExtrasFixture(uniqueId)));
  }
  return {
    store,
    trips,
    lists,
    links,
    accounts,
    extras,
    records,
    questions,
    answer: (answer) => waiting.shift()?.(answer),
    entriesOnDisk: async () => {
      await store.closeAll();
      const again = await storeAt(tmp.dir).openBox<unknown>(ACCOUNT_OF_RECORDS_BOX);
      return Object.fromEntries(
        again.keys().map((key) => [key, Object.fromEntries(readRecordAccountEntry(again.get(key)))]),
      );
    },
  };
}

describe('asking when another account signs in', () => {
  it('asks nothing on a phone that never synced', async () => {
    const phone = await phoneWithAdasRecords({ adaSynced: false });
    await expect(phone.records.settle(B)).resolves.toBeUndefined();
    expect(phone.questions).toEqual([]);
  });

  it('asks nothing when the same account signs in again', async () => {
    const phone = await phoneWithAdasRecords();
    await expect(phone.records.settle(A)).resolves.toBeUndefined();
    expect(phone.questions).toEqual([]);
  });

  it('asks about the other account’s records only, once for two callers', async () => {
    const phone = await phoneWithAdasRecords();
    const atSignIn = phone.records.settle(B);
    const atUpload = phone.records.beforeUpload(B);
    await expect.poll(() => phone.questions).toEqual([{ trips: 2, lists: 1 }]);
    phone.answer('keep');
    await expect(atSignIn).resolves.toBe('keep');
    await atUpload;
    expect(phone.questions).toHaveLength(1);
  });

  it('"keep": never uploaded to this account, not asked again, and the other account’s still', async () => {
    const phone = await phoneWithAdasRecords();
    const asked = phone.records.settle(B);
    await expect.poll(() => phone.questions.length).toBe(1);
    phone.answer('keep');
    await asked;
    const kept = await phone.records.beforeUpload(B);
    expect([...kept.trips]).toEqual([String(trip(1).uniqueId), String(trip(2).uniqueId)]);
    expect([...kept.lists]).toEqual([String(list(1).uniqueId)]);
    await expect(phone.records.settle(B)).resolves.toBeUndefined();
    expect(phone.questions).toHaveLength(1);
    // Ada back: her own kept ones are no question, the signed-out ones that went up to Bea are.
    const adaBack = phone.records.settle(A);
    await expect
      .poll(() => phone.questions)
      .toEqual([
        { trips: 2, lists: 1 },
        { trips: 1, lists: 1 },
      ]);
    phone.answer('keep');
    await adaBack;
    const [t1, t2, t3] = [1, 2, 3].map((n) => recordAccountKey('trip', trip(n).uniqueId));
    const [l1, l2] = [1, 2].map((n) => recordAccountKey('list', list(n).uniqueId));
    // The upload marked the records it sends, the signed-out ones among them, as Bea's.
    expect(await phone.entriesOnDisk()).toEqual({
      [t1]: { [A]: 'synced', [B]: 'kept' },
      [t2]: { [A]: 'synced', [B]: 'kept' },
      [l1]: { [A]: 'synced', [B]: 'kept' },
      [t3]: { [B]: 'synced', [A]: 'kept' },
      [l2]: { [B]: 'synced', [A]: 'kept' },
    });
  });

  it('"upload": this account’s too from now on, nothing kept back', async () => {
    const phone = await phoneWithAdasRecords();
    const asked = phone.records.settle(B);
    await expect.poll(() => phone.questions.length).toBe(1);
    phone.answer('upload');
    await expect(asked).resolves.toBe('upload');
    const kept = await phone.records.beforeUpload(B);
    expect([kept.trips.size, kept.lists.size]).toEqual([0, 0]);
    await expect(phone.records.settle(B)).resolves.toBeUndefined();
    expect(phone.questions).toHaveLength(1);
  });

  it('"remove": the other account’s records, their links, extras and entries leave; the rest stays', async () => {
    const phone = await phoneWithAdasRecords();
    const asked = phone.records.settle(B);
    await expect.poll(() => phone.questions.length).toBe(1);
    phone.answer('remove');
    await asked;
    expect(tripNumbers(phone.trips.values())).toEqual([3]);
    expect(listNumbers(phone.lists.values())).toEqual([2]);
    expect(phone.links.length).toBe(0);
    expect(phone.extras.keys()).toEqual([listExtrasKey(list(2).uniqueId)]);
    expect(await phone.entriesOnDisk()).toEqual({});
  });
});

describe('an upload by another account', () => {
  const bea: AuthUser = { uid: B, photoURL: null, displayName: 'Bea', email: 'bea@example.com' };

  async function uploadingPhone() {
    const phone = await phoneWithAdasRecords();
    const times = await phone.store.openBox<ModifiedTime>(MODIFIED_TIMES_BOX);
    const db = new MemoryDatabase();
    const flags = { loadings: false, uploading: false };
    const session = new AccountSession();
    const sync = new CloudSync({
      database: () => db,
      currentUser: () => Promise.resolve(bea),
      signIn: () => Promise.resolve(),
      trips: () => phone.trips,
      lists: () => phone.lists,
      modifiedTimes: () => times,
      controller: flags,
      // What the runs say is the cloud sync's own tests' matter.
      notices: { snackBar: () => undefined, show: () => undefined },
      showInterstitialAd: () => undefined,
      session,
      records: phone.records,
    });
    const cloudNumbers = (path: string, offset: number) =>
      Object.values((db.peek(`${path}/${B}`) ?? {}) as Record<string, { uniqueId: string }>)
        .map((node) => Number(node.uniqueId) - BASE_ID - offset)
        .sort((x, y) => x - y);
    return {
      phone,
      db,
      flags,
      sync,
      session,
      cloud: () => ({ trips: cloudNumbers('Wayloom', 0), lists: cloudNumbers('CalculatorData', 500) }),
    };
  }

  it.each<[SwitchAnswer, { trips: number[]; lists: number[] }]>([
    ['keep', { trips: [3], lists: [2] }],
    ['upload', { trips: [1, 2, 3], lists: [1, 2] }],
    ['remove', { trips: [3], lists: [2] }],
  ])('waits for the answer, touching nothing of the cloud, then with "%s" sends %j', async (answer, sent) => {
    const { phone, db, flags, sync, cloud } = await uploadingPhone();
    const run = sync.upload();
    await expect.poll(() => phone.questions.length).toBe(1);
    expect(flags.uploading).toBe(true);
    expect(db.roundTrips).toBe(0);
    phone.answer(answer);
    await run;
    expect(cloud()).toEqual(sent);
    expect(flags.uploading).toBe(false);
  });

  it('keeps leaving the kept records out of later uploads, without asking again', async () => {
    const { phone, db, sync, cloud } = await uploadingPhone();
    const first = sync.upload();
    await expect.poll(() => phone.questions.length).toBe(1);
    phone.answer('keep');
    await first;
    // A trip Bea's cloud already had with the same uniqueId as a kept one does not make it sendable.
    db.seed(`Wayloom/${B}/elsewhere`, tripNode(trip(9)));
    await sync.upload();
    expect(cloud()).toEqual({ trips: [3, 9], lists: [2] });
    expect(phone.questions).toHaveLength(1);
  });

  it('marks what came down before a sign-out stopped the download as this account’s', async () => {
    const { phone, db, sync, session } = await uploadingPhone();
    db.seed(`Wayloom/${B}/${BASE_ID + 7}`, tripNode(trip(7)));
    // The lists' read (the third, after the trips' and their modified times') comes once the trips
    // have come down, and is answered only after the sign-out.
    const release = db.hold('readOnce', 3);
    const download = sync.download();
    await expect.poll(() => db.calls.readOnce).toBe(3);
    session.end();
    release();
    await download;
    expect(tripNumbers(phone.trips.values())).toEqual([1, 2, 3, 7]);
    expect(readRecordAccountEntry(phone.accounts.get(recordAccountKey('trip', trip(7).uniqueId)))).toEqual(
      new Map([[B, 'synced']]),
    );
  });

  it('marks what a download of this account brings as its own: a later account is asked about it', async () => {
    const { phone, db, sync } = await uploadingPhone();
    db.seed(`Wayloom/${B}/${BASE_ID + 7}`, tripNode(trip(7)));
    const download = sync.download();
    // Trips 1 and 2 are Ada's: the download does not wait for the answer, and adds Bea's trip 7.
    await download;
    expect(phone.questions).toEqual([]);
    expect(readRecordAccountEntry(phone.accounts.get(recordAccountKey('trip', trip(7).uniqueId)))).toEqual(
      new Map([[B, 'synced']]),
    );
    const asked = phone.records.settle('uid-cy');
    await expect.poll(() => phone.questions).toEqual([{ trips: 3, lists: 1 }]);
    phone.answer('keep');
    await asked;
  });
});
