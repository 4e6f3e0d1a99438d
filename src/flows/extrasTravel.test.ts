import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX } from '../boxes/appStore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import type { Box } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { ListExtras, listExtrasKey, type ListExtrasFields } from '../model/expenseExtras';
import { CalculatorModel } from '../model/expenseList';
import type { ModifiedTime } from '../model/modifiedTime';
import type { TourModelDescription } from '../model/trip';
import type { AuthUser } from '../platform/auth/port';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import { listExtrasFixture, openExtrasBox } from '../testSupport/extrasFixtures';
import { oneAccountOnly } from '../testSupport/oneAccount';
import { closedAfterTest, tempDir } from '../testSupport/testFiles';
import { AccountSession } from './accountSession';
import { CloudSync } from './cloudSync';
import { stampModified } from './modifiedTimes';
import { deleteSavedRecord, SAVED_LISTS } from './deleteSavedRecord';
import { extrasSync } from './extrasSync';
import { listExtrasOf, removeListExtras, storeListExtras } from './listExtrasStore';

const UID = 'traveller-9';
const USER: AuthUser = { uid: UID, photoURL: null, displayName: 'Ada', email: 'ada@example.com' };
const LIST_ID = 1_766_000_000_010;
const EXTRAS_PATH = `ExpenseExtras/${UID}`;

const list = (spent = 9) =>
  new CalculatorModel({
    totalAmount: 500,
    listOfData: [
      { description: 'Museum', expense: '12' },
      { description: 'Sushi', expense: String(spent) },
    ],
    totalExpense: 12 + spent,
    remainingAmount: 488 - spent,
    titleOfExpense: 'TOKYO',
    uniqueId: LIST_ID,
    isUpdated: true,
  });

const EXTRAS = listExtrasFixture(LIST_ID);

interface Phone {
  sync: CloudSync;
  lists: Box<CalculatorModel>;
  extras: Box<ListExtras>;
  times: Box<ModifiedTime>;
}

let tmp: Awaited<ReturnType<typeof tempDir>>;
let db: MemoryDatabase;
beforeEach(async () => {
  tmp = await tempDir();
  db = new MemoryDatabase();
});
afterEach(async () => {
  await tmp.dispose();
});

async function phone(name: string): Promise<Phone> {
  const dir = join(tmp.dir, name);
  await mkdir(dir, { recursive: true });
  const store = closedAfterTest(createAppBoxStore(createNodeFilePort(), dir));
  await openAppBoxes(store);
  const trips = store.box<TourModelDescription>(TOUR_BOX);
  const boxes = {
    lists: store.box<CalculatorModel>(CALCULATOR_BOX),
    extras: await openExtrasBox(store),
    times: store.box<ModifiedTime>(MODIFIED_TIMES_BOX),
  };
  const sync = new CloudSync({
    database: () => db,
    currentUser: () => Promise.resolve(USER),
    signIn: () => Promise.resolve(),
    trips: () => trips,
    lists: () => boxes.lists,
    modifiedTimes: () => boxes.times,
    expenseExtras: () => Promise.resolve(extrasSync(boxes.extras)),
    controller: { loadings: false, uploading: false },
    notices: { snackBar: () => undefined, show: () => undefined },
    showInterstitialAd: () => undefined,
    session: new AccountSession(),
    records: oneAccountOnly(store, trips, boxes.lists),
  });
  return { sync, ...boxes };
}

async function holds(p: Phone, record: CalculatorModel, extras?: ListExtrasFields, time = 0) {
  await p.lists.add(record);
  await record.save();
  if (extras) await p.extras.put(listExtrasKey(record.uniqueId), new ListExtras(extras));
  if (time > 0) await stampModified(p.times, 'lists', record.uniqueId, time);
}

/** Phones A and B, both holding the list with its extras, A's upload brought down to B. */
async function sharedByTwo() {
  const a = await phone('a');
  const b = await phone('b');
  await holds(a, list(), EXTRAS, 1_000);
  await a.sync.upload();
  await b.sync.download();
  return { a, b };
}

/** B edits the list later, its sushi now 10, with the given extras, and uploads it. */
async function editedOnB(b: Phone, extras: ListExtrasFields | undefined) {
  await b.lists.putAt(0, list(10));
  await storeListExtras(b.extras, LIST_ID, extras);
  await stampModified(b.times, 'lists', LIST_ID, 2_000);
  await b.sync.upload();
}

describe("a list's extras in the cloud", () => {
  it('go up beside the list under its uniqueId and come down with it, every field', async () => {
    const a = await phone('a');
    await holds(a, list(), EXTRAS);
    await a.sync.upload();
    expect(Object.keys(db.peek(EXTRAS_PATH) as object)).toEqual([String(LIST_ID)]);
    // The list's own node is as it always was: no child of the extras in it.
    expect(Object.keys(db.peek(`CalculatorData/${UID}/${String(LIST_ID)}`) as object).sort()).toEqual([
      'isUpdated',
      'listOfData',
      'remainingAmount',
      'titleOfExpense',
      'totalAmount',
      'totalExpense',
      'uniqueId',
    ]);

    const b = await phone('b');
    await b.sync.download();
    expect(b.extras.get(listExtrasKey(LIST_ID))).toEqual(new ListExtras(EXTRAS));
  });

  it("of an edit that wins replace the other phone's, and a list without extras writes none", async () => {
    const { a, b } = await sharedByTwo();
    // Phone B edits the list later, its sushi now typed in the home currency with no extras left.
    await editedOnB(b, { ...EXTRAS, people: ['Ana', 'Ben'] });
    await a.sync.download();
    expect(a.lists.getAt(0).listOfData[1]).toEqual({ description: 'Sushi', expense: '10' });
    expect(a.extras.get(listExtrasKey(LIST_ID))?.people).toEqual(['Ana', 'Ben']);

    const c = await phone('c');
    await holds(c, new CalculatorModel({ ...list(), uniqueId: LIST_ID + 1 }));
    await c.sync.upload();
    expect(Object.keys(db.peek(EXTRAS_PATH) as object)).toEqual([String(LIST_ID)]);
  });
});

describe("a list's extras taken off", () => {
  it('by an edit: the next upload overwrites the cloud node, so no phone gets the old extras back', async () => {
    const { a, b } = await sharedByTwo();
    // Phone B's edit takes every extra off the list.
    await editedOnB(b, undefined);
    expect(listExtrasOf(b.extras, LIST_ID)).toBeUndefined();

    await a.sync.download();
    expect(a.lists.getAt(0).listOfData[1]).toEqual({ description: 'Sushi', expense: '10' });
    expect(listExtrasOf(a.extras, LIST_ID)).toBeUndefined();
    const c = await phone('c');
    await c.sync.download();
    expect(c.lists.length).toBe(1);
    expect(listExtrasOf(c.extras, LIST_ID)).toBeUndefined();
  });

  const OTHER_ID = LIST_ID + 1;
  const otherExtras = { ...EXTRAS, listUniqueId: OTHER_ID, people: ['Dee'] };

  /** Phone A with two lists and their extras, both in the cloud; deletes the first as the tab does. */
  async function deleteFirst(deleteFromCloud: boolean) {
    const a = await phone('a');
    await holds(a, list(), EXTRAS);
    await holds(a, new CalculatorModel({ ...list(), uniqueId: OTHER_ID }), otherExtras);
    await a.sync.upload();
    const deleted = await deleteSavedRecord(
      { key: a.lists.keyAt(0), uniqueId: LIST_ID },
      { uid: UID, deleteFromCloud },
      SAVED_LISTS,
      {
        box: () => a.lists,
        database: () => db,
        notices: { snackBar: () => undefined, show: () => undefined },
        removeExtras: (uniqueId) => removeListExtras(a.extras, uniqueId, a.lists.values()),
      },
    );
    expect(deleted).toBe(true);
    return a;
  }

  it.each([
    { deleteFromCloud: true, inCloud: [String(OTHER_ID)] },
    { deleteFromCloud: false, inCloud: [String(LIST_ID), String(OTHER_ID)] },
  ])(
    "by a delete of the list (from the cloud: $deleteFromCloud): its own go, the other list's stay",
    async ({ deleteFromCloud, inCloud }) => {
      const a = await deleteFirst(deleteFromCloud);
      expect(a.extras.keys()).toEqual([listExtrasKey(OTHER_ID)]);
      expect(a.extras.get(listExtrasKey(OTHER_ID))).toEqual(new ListExtras(otherExtras));
      expect(Object.keys(db.peek(EXTRAS_PATH) as object).sort()).toEqual(inCloud);
      expect(Object.keys(db.peek(`CalculatorData/${UID}`) as object).sort()).toEqual(inCloud);
    },
  );

  it('by a delete of one of two lists of the same uniqueId: the one left keeps them', async () => {
    const a = await phone('a');
    await holds(a, list(), EXTRAS);
    await holds(a, list(10));
    await removeListExtras(a.extras, LIST_ID, [a.lists.getAt(1)]);
    expect(listExtrasOf(a.extras, LIST_ID)).toEqual(new ListExtras(EXTRAS));
    await removeListExtras(a.extras, LIST_ID, []);
    expect(a.extras.length).toBe(0);
  });

  it("are never those of a new list that takes a deleted one's uniqueId", async () => {
    // A stray left by an earlier version, whose list is gone.
    const a = await phone('a');
    await a.extras.put(listExtrasKey(LIST_ID), new ListExtras(EXTRAS));
    await holds(a, list());
    await storeListExtras(a.extras, LIST_ID, undefined);
    expect(listExtrasOf(a.extras, LIST_ID)).toBeUndefined();
    await a.sync.upload();
    const b = await phone('b');
    await b.sync.download();
    expect(listExtrasOf(b.extras, LIST_ID)).toBeUndefined();
  });
});
