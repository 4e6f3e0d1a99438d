import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX } from '../boxes/appStore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import type { Box } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { CalculatorData } from '../controllers/calculatorData';
import { UserDataOfQuery } from '../controllers/userData';
import { CalculatorModel } from '../model/expenseList';
import type { ModifiedKind, ModifiedTime } from '../model/modifiedTime';
import { TourModelDescription } from '../model/trip';
import type { AuthUser } from '../platform/auth/port';
import { expenseListNode, tripNode } from '../rules/cloudNodes';
import { MemoryDatabase } from '../testSupport/memoryDatabase';
import { closedAfterTest, tempDir } from '../testSupport/testFiles';
import { AccountSession } from './accountSession';
import { CloudSync } from './cloudSync';
import { modifiedTimeOf, stampModified } from './modifiedTimes';
import { oneAccountOnly } from '../testSupport/oneAccount';
import { ExpenseListSave } from './saveExpenseList';

const UID = 'traveller-7';
const USER: AuthUser = { uid: UID, photoURL: null, displayName: 'Grace', email: 'grace@example.com' };
const TRIP_ID = 1_766_000_000_001;
const LIST_ID = 1_766_000_000_002;
const T0 = 1_800_000_000_000;

function trip(title = 'PORTO'): TourModelDescription {
  return new TourModelDescription({
    responseOfData: '**Day 1:** Ribeira',
    titleOfTour: title,
    placeName: 'Porto',
    groupType: 'Solo',
    budgetOfTour: 2,
    uniqueId: TRIP_ID,
  });
}

function list(title = 'PORTO', spent = 40, isUpdated = true): CalculatorModel {
  return new CalculatorModel({
    totalAmount: 500,
    listOfData: [{ description: 'Tram', expense: String(spent) }],
    totalExpense: spent,
    remainingAmount: 500 - spent,
    titleOfExpense: title,
    uniqueId: LIST_ID,
    isUpdated,
  });
}

interface Phone {
  sync: CloudSync;
  trips: Box<TourModelDescription>;
  lists: Box<CalculatorModel>;
  times: Box<ModifiedTime>;
  messages: string[];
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

/** A phone of the traveller: its boxes in a folder of its own, the cloud shared with the other. */
async function phone(name: string): Promise<Phone> {
  const dir = join(tmp.dir, name);
  await mkdir(dir, { recursive: true });
  const store = closedAfterTest(createAppBoxStore(createNodeFilePort(), dir));
  await openAppBoxes(store);
  const boxes = {
    trips: store.box<TourModelDescription>(TOUR_BOX),
    lists: store.box<CalculatorModel>(CALCULATOR_BOX),
    times: store.box<ModifiedTime>(MODIFIED_TIMES_BOX),
  };
  const messages: string[] = [];
  const sync = new CloudSync({
    database: () => db,
    currentUser: () => Promise.resolve(USER),
    signIn: () => Promise.resolve(),
    trips: () => boxes.trips,
    lists: () => boxes.lists,
    modifiedTimes: () => boxes.times,
    controller: { loadings: false, uploading: false },
    notices: {
      snackBar: (title, text) => messages.push(`${title}: ${text}`),
      show: (title, text) => messages.push(`${title}: ${text}`),
    },
    showInterstitialAd: () => undefined,
    session: new AccountSession(),
    records: oneAccountOnly(store, boxes.trips, boxes.lists),
  });
  return { sync, ...boxes, messages };
}

/** Stores a record with a modified time as a save does: the record, then its stamp. */
async function holds(p: Phone, kind: ModifiedKind, record: TourModelDescription | CalculatorModel, time = 0) {
  if (record instanceof TourModelDescription) await p.trips.add(record);
  else await p.lists.add(record);
  await record.save();
  if (time > 0) await stampModified(p.times, kind, record.uniqueId, time);
}

const TRIPS = `Wayloom/${UID}`;
const LISTS = `CalculatorData/${UID}`;
const cloudTime = (kind: ModifiedKind, id: number) => db.peek(`Modified/${UID}/${kind}/${String(id)}`);

describe('an edited expense list travels to the other phone', () => {
  it("edited on one phone through the edit screen's save, goes up under its key and replaces the other phone's copy", async () => {
    const a = await phone('a');
    const b = await phone('b');
    await holds(a, 'lists', list());
    await a.sync.upload();
    await b.sync.download();
    expect(b.lists.values().map((l) => l.titleOfExpense)).toEqual(['PORTO']);

    // Phone A opens the list, adds an expense and saves it in place.
    const data = new CalculatorData();
    data.loadSavedList(a.lists.getAt(0));
    data.getUserExpenseDetails({ description: 'Port wine', expense: '25' });
    data.totalExpense += 25;
    data.remainingAmount -= 25;
    const save = new ExpenseListSave('update', data, new UserDataOfQuery(), {
      lists: () => a.lists,
      notices: { snackBar: () => undefined },
      goHome: () => undefined,
      markModified: (id) => stampModified(a.times, 'lists', id, T0),
    });
    expect(await save.save(undefined, 0)).toBe('saved');
    expect(modifiedTimeOf(a.times, 'lists', LIST_ID)).toBe(T0);

    const writes = db.calls.update;
    await a.sync.upload();
    // The node under its own key and the time beside it, nothing under a new key.
    expect(Object.keys(db.peek(LISTS) as object)).toEqual([String(LIST_ID)]);
    expect(db.peek(`${LISTS}/${LIST_ID}/totalExpense`)).toBe('65');
    expect(cloudTime('lists', LIST_ID)).toBe(T0);
    expect(db.calls.update).toBe(writes + 2);
    expect(a.lists.values().map((l) => l.isUpdated)).toEqual([false]);

    await b.sync.download();
    const key = b.lists.keyAt(0);
    expect(b.lists.length).toBe(1);
    expect(b.lists.values()[0].listOfData).toEqual([
      { description: 'Tram', expense: '40' },
      { description: 'Port wine', expense: '25' },
    ]);
    expect([b.lists.keyAt(0), b.lists.values()[0].totalExpense]).toEqual([key, 65]);
    expect(modifiedTimeOf(b.times, 'lists', LIST_ID)).toBe(T0);

    // Neither side is newer now: a further round moves nothing.
    const after = db.calls.update;
    await b.sync.upload();
    await a.sync.download();
    expect(db.calls.update).toBe(after);
    expect(a.lists.values()[0].totalExpense).toBe(65);
  });
});

describe('the newer version of a uniqueId wins, in both directions', () => {
  // Times in minutes after T0; 0 is no time at all, as for a record made before times were kept.
  const cases: [kind: ModifiedKind, phone: number, cloud: number, goesUp: boolean, comesDown: boolean][] = [];
  for (const kind of ['trips', 'lists'] as const) {
    cases.push(
      [kind, 0, 0, false, false],
      [kind, 5, 0, true, false],
      [kind, 0, 5, false, true],
      [kind, 5, 5, false, false],
      [kind, 5, 9, false, true],
      [kind, 9, 5, true, false],
    );
  }
  const at = (minutes: number) => (minutes === 0 ? 0 : T0 + minutes * 60_000);
  const title = (kind: ModifiedKind) => (kind === 'trips' ? 'titleOfTour' : 'titleOfExpense');

  /** The phone holds the record titled "PHONE", the cloud titled "CLOUD", each with its time. */
  async function split(kind: ModifiedKind, phoneAt: number, cloudAt: number) {
    const p = await phone('p');
    if (kind === 'trips') {
      await holds(p, kind, trip('PHONE'), at(phoneAt));
      // Two copies, under an earlier sync's moment key and under the uniqueId.
      db.seed(`${TRIPS}/${T0 - 1}`, tripNode(trip('CLOUD')));
      db.seed(`${TRIPS}/${TRIP_ID}`, tripNode(trip('CLOUD')));
    } else {
      await holds(p, kind, list('PHONE'), at(phoneAt));
      db.seed(`${LISTS}/${LIST_ID}`, expenseListNode(list('CLOUD', 90)));
    }
    const id = kind === 'trips' ? TRIP_ID : LIST_ID;
    if (cloudAt > 0) db.seed(`Modified/${UID}/${kind}/${id}`, at(cloudAt));
    const cloudTitles = () =>
      Object.values(db.peek(kind === 'trips' ? TRIPS : LISTS) as Record<string, Record<string, string>>).map(
        (node) => node[title(kind)],
      );
    const phoneTitles = () =>
      kind === 'trips'
        ? p.trips.values().map((t) => t.titleOfTour)
        : p.lists.values().map((l) => l.titleOfExpense);
    return { p, id, cloudTitles, phoneTitles };
  }

  it.each(cases)(
    '%s, phone at %i, cloud at %i: upload sends it: %s',
    async (kind, phoneAt, cloudAt, goesUp) => {
      const { p, id, cloudTitles, phoneTitles } = await split(kind, phoneAt, cloudAt);
      await p.sync.upload();
      const copies = kind === 'trips' ? 2 : 1;
      expect(cloudTitles()).toEqual(Array<string>(copies).fill(goesUp ? 'PHONE' : 'CLOUD'));
      expect(cloudTime(kind, id) ?? 0).toBe(at(goesUp ? phoneAt : cloudAt));
      expect(phoneTitles()).toEqual(['PHONE']);
    },
  );

  it.each(cases)(
    '%s, phone at %i, cloud at %i: download takes it: %s',
    async (kind, phoneAt, cloudAt, _goesUp, comesDown) => {
      const { p, id, cloudTitles, phoneTitles } = await split(kind, phoneAt, cloudAt);
      await p.sync.download();
      expect(phoneTitles()).toEqual([comesDown ? 'CLOUD' : 'PHONE']);
      expect(modifiedTimeOf(p.times, kind, id)).toBe(at(comesDown ? cloudAt : phoneAt));
      // A download never writes to the cloud.
      expect(cloudTitles().every((t) => t === 'CLOUD')).toBe(true);
      expect(db.calls.update + db.calls.set).toBe(0);
    },
  );

  it('a trip that came down in place of the phone\'s says nothing of "UpTo Date", and the list part still runs', async () => {
    const { p } = await split('trips', 0, 5);
    await p.sync.download();
    expect(p.messages).toEqual([]);
    expect(p.trips.values()[0].titleOfTour).toBe('CLOUD');
  });
});

describe('edge cases of the times', () => {
  it('a download replaces every copy of a uniqueId on the phone, each in its place', async () => {
    const p = await phone('p');
    await holds(p, 'lists', list('FIRST'));
    await holds(p, 'lists', new CalculatorModel({ ...list('OTHER'), uniqueId: LIST_ID + 5 }));
    await holds(p, 'lists', list('TWIN'));
    db.seed(`${LISTS}/${LIST_ID}`, expenseListNode(list('CLOUD')));
    db.seed(`Modified/${UID}/lists/${LIST_ID}`, T0);
    const keys = p.lists.keys();
    await p.sync.download();
    expect(p.lists.keys()).toEqual(keys);
    expect(p.lists.values().map((l) => l.titleOfExpense)).toEqual(['CLOUD', 'OTHER', 'CLOUD']);
  });

  it('a list that is new to the other phone comes down with its time, so it is not sent back', async () => {
    const a = await phone('a');
    const b = await phone('b');
    await holds(a, 'lists', list(), T0);
    await holds(a, 'trips', trip(), T0 + 1);
    await a.sync.upload();
    expect([cloudTime('lists', LIST_ID), cloudTime('trips', TRIP_ID)]).toEqual([T0, T0 + 1]);
    await b.sync.download();
    expect([modifiedTimeOf(b.times, 'lists', LIST_ID), modifiedTimeOf(b.times, 'trips', TRIP_ID)]).toEqual([
      T0,
      T0 + 1,
    ]);
    const writes = db.calls.update;
    await b.sync.upload();
    expect(db.calls.update).toBe(writes);
  });

  it('an edit saved on the phone while a download is under way stays, and goes up at the next upload', async () => {
    const p = await phone('p');
    await holds(p, 'lists', list('PHONE'));
    db.seed(`${LISTS}/${LIST_ID}`, expenseListNode(list('CLOUD')));
    db.seed(`Modified/${UID}/lists/${LIST_ID}`, T0);
    // Reads: the trips (none), the lists, then the lists' times, held while the edit is saved.
    const release = db.hold('readOnce', 3);
    const run = p.sync.download();
    await expect.poll(() => db.calls.readOnce).toBe(3);
    const edited = list('EDITED');
    await p.lists.putAt(0, edited);
    await edited.save();
    await stampModified(p.times, 'lists', LIST_ID, T0 + 1);
    release();
    await run;
    expect(p.lists.values().map((l) => l.titleOfExpense)).toEqual(['EDITED']);
    await p.sync.upload();
    expect([db.peek(`${LISTS}/${LIST_ID}/titleOfExpense`), cloudTime('lists', LIST_ID)]).toEqual([
      'EDITED',
      T0 + 1,
    ]);
  });

  it('a time in the cloud that is not a number counts as none', async () => {
    const p = await phone('p');
    await holds(p, 'lists', list('PHONE'), T0);
    db.seed(`${LISTS}/${LIST_ID}`, expenseListNode(list('CLOUD')));
    db.seed(`Modified/${UID}/lists/${LIST_ID}`, 'soon');
    await p.sync.upload();
    expect(db.peek(`${LISTS}/${LIST_ID}/titleOfExpense`)).toBe('PHONE');
    expect(cloudTime('lists', LIST_ID)).toBe(T0);
  });

  it('a phone without any time reads no times when it uploads, as before', async () => {
    const p = await phone('p');
    await holds(p, 'trips', trip());
    await holds(p, 'lists', list());
    db.seed(`${TRIPS}/${TRIP_ID}`, tripNode(trip('CLOUD')));
    db.seed(`${LISTS}/${LIST_ID}`, expenseListNode(list('CLOUD')));
    db.seed(`Modified/${UID}/lists/${LIST_ID}`, T0);
    await p.sync.upload();
    expect(db.calls.readOnce).toBe(2);
    expect(db.calls.update).toBe(0);
  });
});
