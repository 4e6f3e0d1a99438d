import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box, BoxStore } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { CALCULATOR_BOX, TOUR_BOX, TRIP_LINKS_BOX } from '../boxes/appStore';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import { CalculatorData } from '../controllers/calculatorData';
import { UserDataOfQuery } from '../controllers/userData';
import { TourModelDescription } from '../model/trip';
import type { CalculatorModel } from '../model/expenseList';
import type { TripLink } from '../model/tripLink';
import { closedAfterTest, tempDir } from '../testSupport/testFiles';
import { ExpenseListSave } from './saveExpenseList';
import { linkListToTrip, tripDaysOfList } from './tripOrigin';

const LIST_ID = 1700000000123;
const TRIP_ID = 1690000000456;

let dirs: Awaited<ReturnType<typeof tempDir>>[];

beforeEach(() => {
  dirs = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const dir of dirs) await dir.dispose();
});

async function appStore(): Promise<{ store: BoxStore; dir: string }> {
  const tmp = await tempDir();
  dirs.push(tmp);
  const store = closedAfterTest(createAppBoxStore(createNodeFilePort(), tmp.dir));
  await openAppBoxes(store);
  return { store, dir: tmp.dir };
}

const boxes = (store: BoxStore) => ({
  trips: store.box<TourModelDescription>(TOUR_BOX),
  lists: store.box<CalculatorModel>(CALCULATOR_BOX),
  links: store.box<TripLink>(TRIP_LINKS_BOX),
});

function workingList(): CalculatorData {
  const data = new CalculatorData();
  data.setBudget(900);
  data.getUserExpenseDetails({ description: 'Hotel', expense: '600' });
  data.totalExpense = 600;
  data.remainingAmount = 300;
  data.titleOfExpense = 'lisbon';
  data.uniqueId = LIST_ID;
  return data;
}

function saveOf(lists: Box<CalculatorModel>, linkTrip?: (id: number) => Promise<void>) {
  let wentHome = 0;
  const save = new ExpenseListSave('create', workingList(), new UserDataOfQuery(), {
    lists: () => lists,
    notices: { snackBar: () => undefined },
    goHome: () => {
      wentHome += 1;
    },
    linkTrip,
  });
  return { save, wentHome: () => wentHome };
}

const trip = (uniqueId: number, days: number) =>
  new TourModelDescription({
    responseOfData: 'Day 1 x',
    titleOfTour: 'LISBON',
    placeName: 'Lisbon',
    groupType: 'Solo',
    budgetOfTour: days,
    uniqueId,
  });

describe('the link from a list to its trip', () => {
  it('is written when the list is saved, in its own box, leaving the list record exactly as without it', async () => {
    const linked = boxes((await appStore()).store);
    const plain = boxes((await appStore()).store);
    const withLink = saveOf(linked.lists, (id) => linkListToTrip(linked.links, id, TRIP_ID));
    expect(await withLink.save.save('lisbon', 0)).toBe('saved');
    expect(withLink.wentHome()).toBe(1);
    expect(await saveOf(plain.lists).save.save('lisbon', 0)).toBe('saved');

    expect(linked.links.get(String(LIST_ID))).toMatchObject({ listUniqueId: LIST_ID, tripUniqueId: TRIP_ID });
    expect(plain.links.length).toBe(0);
    expect(await linked.lists.readFile()).toEqual(await plain.lists.readFile());
    expect(await linked.trips.readFile()).toEqual(await plain.trips.readFile());
  });

  it('reads back after the boxes are opened again', async () => {
    const { store, dir } = await appStore();
    await linkListToTrip(boxes(store).links, LIST_ID, TRIP_ID);
    await store.closeAll();
    const again = closedAfterTest(createAppBoxStore(createNodeFilePort(), dir));
    await openAppBoxes(again);
    expect(boxes(again).links.get(String(LIST_ID))).toMatchObject({
      listUniqueId: LIST_ID,
      tripUniqueId: TRIP_ID,
    });
  });

  it('a failed link write still leaves with the list stored', async () => {
    const { lists } = boxes((await appStore()).store);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { save, wentHome } = saveOf(lists, () => Promise.reject(new Error('disk full')));
    expect(await save.save('lisbon', 0)).toBe('saved');
    expect(lists.length).toBe(1);
    expect(wentHome()).toBe(1);
    expect(logged).toHaveBeenCalledOnce();
  });
});

describe("a list's trip days", () => {
  it.each([
    ['the linked trip is saved', true, [trip(1, 2), trip(TRIP_ID, 4)], 4],
    ['the linked trip was never saved or was deleted', true, [trip(1, 2)], undefined],
    ['the list was made by hand', false, [trip(TRIP_ID, 4)], undefined],
  ])('%s', async (_case, linked, saved, days) => {
    const { trips, links } = boxes((await appStore()).store);
    for (const record of saved) await trips.add(record);
    if (linked) await linkListToTrip(links, LIST_ID, TRIP_ID);
    expect(tripDaysOfList(LIST_ID, links, trips)).toBe(days);
  });
});
