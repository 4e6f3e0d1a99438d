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
import { extrasSync } from './extrasSync';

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
    const a = await phone('a');
    const b = await phone('b');
    await holds(a, list(), EXTRAS, 1_000);
    await a.sync.upload();
    await b.sync.download();

    // Phone B edits the list later, its sushi now typed in the home currency with no extras left.
    await b.lists.putAt(0, list(10));
    await b.extras.put(listExtrasKey(LIST_ID), new ListExtras({ ...EXTRAS, people: ['Ana', 'Ben'] }));
    await stampModified(b.times, 'lists', LIST_ID, 2_000);
    await b.sync.upload();
    await a.sync.download();
    expect(a.lists.getAt(0).listOfData[1]).toEqual({ description: 'Sushi', expense: '10' });
    expect(a.extras.get(listExtrasKey(LIST_ID))?.people).toEqual(['Ana', 'Ben']);

    const c = await phone('c');
    await holds(c, new CalculatorModel({ ...list(), uniqueId: LIST_ID + 1 }));
    await c.sync.upload();
    expect(Object.keys(db.peek(EXTRAS_PATH) as object)).toEqual([String(LIST_ID)]);
  });
});
