/*
 * These tests take back up, read and restore from end to end over real box files in temporary
 * directories. `device` builds a phone holding the given records; one phone goes through `backUp`
 * to bytes, another passes those bytes to `readRestore` for contents and a plan, and `restore`
 * then writes the contents into its boxes. The checks look at the plan, the returned counts and
 * the boxes or their raw bytes. Each directory is registered in the shared `dirs`, which the hooks
 * around a test reset and dispose of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FilePort } from '../boxstore/files/filePort';
import { EXPENSE_EXTRAS_BOX } from '../boxes/expenseExtrasBox';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { scanFrames } from '../boxstore/frames';
import { appCodecRegistry } from '../boxes/appCodecs';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX, TRIP_LINKS_BOX } from '../boxes/appStore';
import { APP_BOX_NAMES, createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import {
  BackupError,
  SIDE_BOXES,
  WHOLE_HASH_BYTES,
  type LinkFields,
  type ListFields,
  type TripFields,
} from '../export/backupFile';
import { TourModelDescription } from '../model/trip';
import { CalculatorModel } from '../model/expenseList';
import { ModifiedTime } from '../model/modifiedTime';
import { TripLink, tripLinkKey } from '../model/tripLink';
import { ListExtras, listExtrasKey } from '../model/expenseExtras';
import { LINK, LIST, TRIP } from '../testSupport/backupRecords';
import { listExtrasFixture, openExtrasBox } from '../testSupport/extrasFixtures';
import { closedAfterTest, countingFlushes, tempDir } from '../testSupport/testFiles';
import { backUp, readRestore, restore, type BackupBoxes } from './backupRestore';
import { tripDaysOfList } from './tripOrigin';
import { GROUP_RECORDS } from './groupedStores';

type Device = BackupBoxes;

let dirs: Awaited<ReturnType<typeof tempDir>>[] = [];

/** A phone's two boxes in a directory of their own, holding the given records. */
async function device(
  tripsHeld: TripFields[] = [],
  listsHeld: ListFields[] = [],
  linksHeld: LinkFields[] = [],
  files: FilePort = createNodeFilePort(),
): Promise<Device> {
  const tmp = await tempDir();
  dirs.push(tmp);
  const store = closedAfterTest(createAppBoxStore(files, tmp.dir));
  await openAppBoxes(store);
  // The extras box is opened here and handed out through `expenseExtras`, so `withExtras` finds an
  // opener and uses these boxes as they are. Without one it would open the app's own extras box,
  // not the one in this directory.
  const extras = await openExtrasBox(store);
  const phone: Device = {
    trips: () => store.box<TourModelDescription>(TOUR_BOX),
    lists: () => store.box<CalculatorModel>(CALCULATOR_BOX),
    tripLinks: () => store.box<TripLink>(TRIP_LINKS_BOX),
    modifiedTimes: () => store.box<ModifiedTime>(MODIFIED_TIMES_BOX),
    expenseExtras: () => extras,
  };
  for (const link of linksHeld) {
    await phone
      .tripLinks()
      .put(tripLinkKey(link.listUniqueId), new TripLink(link.listUniqueId, link.tripUniqueId));
  }
  // Each trip is added and then saved in place, which leaves two frames under one key. The frame
  // listing further down counts on this: one held trip already gives key 0 twice.
  for (const values of tripsHeld) {
    const trip = new TourModelDescription(values);
    await phone.trips().add(trip);
    await trip.save();
  }
  for (const values of listsHeld) {
    const list = new CalculatorModel(values);
    await phone.lists().add(list);
    await list.save();
  }
  return phone;
}

beforeEach(() => {
  dirs = [];
});
afterEach(async () => {
  for (const tmp of dirs) await tmp.dispose();
});

/**
 * Months count from zero, so 5 is June. A fixed moment keeps the backup independent of the clock.
 */
const NOW = new Date(Date.UTC(2025, 5, 1));
const fields = (records: readonly object[]) => records.map((record) => ({ ...record }));
/**
 * Only uniqueId and title differ from TRIP. The uniqueId is what makes this a second record to a
 * restore; another title alone would not.
 */
const PORTO = { ...TRIP, uniqueId: 5, titleOfTour: 'PORTO' };

/**
 * Lists the frames in file order, overwritten ones included, as pairs of key and deletion flag. A
 * record stored twice shows up twice, which the box's own `keys()` would hide.
 */
function frameKeys(bytes: Uint8Array): [unknown, boolean][] {
  const keys: [unknown, boolean][] = [];
  scanFrames(bytes, appCodecRegistry(), (frame) => keys.push([frame.key, frame.deleted]));
  return keys;
}

describe('a restore of many records', () => {
  it('writes them a group per flush, under the next keys in order', async () => {
    // One full group and a remainder of 100 records, so the restore needs exactly two groups.
    const count = GROUP_RECORDS + 100;
    const source = await device();
    await source
      .trips()
      .putAll(
        Array.from(
          { length: count },
          (_, i) => [i, new TourModelDescription({ ...TRIP, uniqueId: 1000 + i })] as const,
        ),
      );
    const file = await backUp(source, NOW);
    const { port, counted } = countingFlushes(createNodeFilePort());
    const empty = await device([], [], [], port);
    // The count starts again here so that it covers the restore alone, not the opening of the
    // boxes.
    counted.flushes = 0;
    const { contents } = await readRestore(file, empty);
    expect(await restore(contents, empty)).toEqual({ trips: count, lists: 0 });
    // Two groups of trips, where one write after another made two flushes per trip.
    expect(counted.flushes).toBe(2);
    // The saves in place reuse the keys of the adds; had they taken new ones, twice as many keys
    // would appear.
    expect(empty.trips().keys()).toEqual(Array.from({ length: count }, (_, i) => i));
  }, 60_000);
});

describe('back up, then restore', () => {
  it('carries every record of one phone to an empty one, field for field', async () => {
    const file = await backUp(await device([TRIP, PORTO], [LIST]), NOW);
    const empty = await device();
    const { contents, plan } = await readRestore(file, empty);
    expect(plan).toMatchObject({ presentTrips: 0, presentLists: 0, damaged: 0 });
    expect(await restore(contents, empty)).toEqual({ trips: 2, lists: 1 });
    expect(fields(empty.trips().values())).toEqual([TRIP, PORTO]);
    expect(fields(empty.lists().values())).toEqual([LIST]);
  });

  it('adds only what the phone lacks, each added then saved in place, and nothing the second time', async () => {
    const file = await backUp(await device([TRIP, PORTO], [LIST]), NOW);
    // This trip shares TRIP's uniqueId, so the file's version counts as present and the title
    // given on this phone must survive.
    const mine = { ...TRIP, titleOfTour: 'MY OWN NAME' };
    const phone = await device([mine], [{ ...LIST, titleOfExpense: 'MINE' }]);
    // The instance itself is kept for the `toBe` check below: an equal copy put in its place would
    // pass `toEqual` but fail there.
    const own = phone.trips().values()[0];
    const before = await phone.trips().readFile();

    const first = await readRestore(file, phone);
    expect(first.plan).toMatchObject({ presentTrips: 1, presentLists: 1, damaged: 0 });
    expect(await restore(first.contents, phone)).toEqual({ trips: 1, lists: 0 });
    expect(phone.trips().values()[0]).toBe(own);
    expect(fields(phone.trips().values())).toEqual([mine, PORTO]);
    expect(fields(phone.lists().values())).toEqual([{ ...LIST, titleOfExpense: 'MINE' }]);

    // Frames were only appended: the phone's own bytes stand as they were.
    const after = await phone.trips().readFile();
    expect(after.slice(0, before.length)).toEqual(before);
    // Key 0 twice is the phone's own trip, added and saved by `device`; key 1 twice is PORTO,
    // added and saved by the restore.
    expect(frameKeys(after)).toEqual([
      [0, false],
      [0, false],
      [1, false],
      [1, false],
    ]);

    const again = await readRestore(file, phone);
    expect(again.plan).toMatchObject({ trips: [], lists: [], presentTrips: 2, presentLists: 1 });
    expect(await restore(again.contents, phone)).toEqual({ trips: 0, lists: 0 });
    expect(await phone.trips().readFile()).toEqual(after);
  });

  it('writes every record of a restore larger than one batch twice (add, then save in place) under new keys', async () => {
    const many = Array.from({ length: 1005 }, (_, i) => ({
      ...TRIP,
      uniqueId: 10 + i,
      titleOfTour: `T${i}`,
    }));
    const file = await backUp(await device(many), NOW);
    const phone = await device([TRIP]);
    const { contents } = await readRestore(file, phone);
    // The file itself may be compacted on the way; the box's change events tell every write.
    const writes = new Map<unknown, number>();
    // Watching starts after `device` has stored TRIP, so the map holds the restore's writes only,
    // counted per key.
    phone.trips().watch((event) => writes.set(event.key, (writes.get(event.key) ?? 0) + 1));
    expect(await restore(contents, phone)).toEqual({ trips: 1005, lists: 0 });
    expect(fields(phone.trips().values())).toEqual([TRIP, ...many]);
    expect(phone.trips().keys()).toEqual(Array.from({ length: 1006 }, (_, i) => i));
    // Key 0 is TRIP's and is not written again; the new trips take 1 to 1005. The set of counts
    // below shrinks to a single 2 only if each key was written exactly twice.
    expect([...writes.keys()]).toEqual(Array.from({ length: 1005 }, (_, i) => i + 1));
    expect(new Set(writes.values())).toEqual(new Set([2]));
  });

  it('plans afresh at the restore: a record that arrived after the question is not added twice', async () => {
    const file = await backUp(await device([TRIP]), NOW);
    const phone = await device();
    const { contents, plan } = await readRestore(file, phone);
    expect(plan.trips).toHaveLength(1);
    // This trip lands between the reading, whose plan still lists it as new, and the restore.
    // `restore` is given the contents and not that plan, so it sees the trip; following the
    // earlier plan would leave two trips with one uniqueId.
    const arrived = new TourModelDescription(TRIP);
    await phone.trips().add(arrived);
    expect(await restore(contents, phone)).toEqual({ trips: 0, lists: 0 });
    expect(phone.trips().length).toBe(1);
  });

  it('changes nothing for a file it refuses', async () => {
    const phone = await device([TRIP]);
    const before = await phone.trips().readFile();
    // `{}` is valid JSON but no backup. `readBackup` rejects it before the boxes are even looked
    // at.
    await expect(readRestore(new TextEncoder().encode('{}'), phone)).rejects.toBeInstanceOf(BackupError);
    expect(await phone.trips().readFile()).toEqual(before);
  });

  it('carries the links of lists to their trips: a list made from a trip counts its days again', async () => {
    const file = await backUp(await device([TRIP], [LIST], [LINK]), NOW);
    const empty = await device();
    const { contents, plan } = await readRestore(file, empty);
    expect(plan.side.tripLinks.add).toHaveLength(1);
    await restore(contents, empty);
    // The lookup goes from the list's uniqueId to its link and on to the trip, so both the link
    // and the trip must have arrived.
    expect(tripDaysOfList(LIST.uniqueId, empty.tripLinks(), empty.trips())).toBe(TRIP.budgetOfTour);

    // A phone that has a link of that list keeps its own.
    const mine = { ...LINK, tripUniqueId: 42 };
    const phone = await device([], [], [mine]);
    const again = await readRestore(file, phone);
    // The link's key is taken on this phone, so the file's link counts as present although it
    // names another trip, and 42 stays.
    expect(again.plan.side.tripLinks).toEqual({ add: [], present: 1 });
    await restore(again.contents, phone);
    expect(
      phone
        .tripLinks()
        .values()
        .map((link) => ({ ...link })),
    ).toEqual([mine]);
  });

  it('carries every box the app keeps: the trips, the lists and each side box', async () => {
    // The extras' box opens on first use, after the boxes of the start.
    expect([TOUR_BOX, CALCULATOR_BOX, ...SIDE_BOXES]).toEqual([...APP_BOX_NAMES, EXPENSE_EXTRAS_BOX]);
    const phone = await device();
    // The extras are named only when some are held.
    await phone.expenseExtras?.().put(listExtrasKey(LIST.uniqueId), new ListExtras(EXTRAS));
    const file = JSON.parse(new TextDecoder().decode(await backUp(phone, NOW))) as {
      content: object;
    };
    // Arrays compare in order, so this fixes the sequence of the sections as well as their names.
    expect(Object.keys(file.content)).toEqual(['trips', 'lists', ...SIDE_BOXES]);
  });
});

const EXTRAS = listExtrasFixture(LIST.uniqueId);

describe("a list's extras in the backup", () => {
  it('come back field for field with the list they describe', async () => {
    const from = await device([], [LIST]);
    // `BackupBoxes` leaves this opener optional, hence the `?.`. `device` supplies it; if it were
    // missing, the put would be skipped without an error.
    await from.expenseExtras?.().put(listExtrasKey(LIST.uniqueId), new ListExtras(EXTRAS));
    const to = await device();
    const file = await backUp(from, NOW);
    const reading = await readRestore(file, to);
    expect(reading.plan.side.expenseExtras?.add.length).toBe(1);
    await restore(reading.contents, to);
    expect(to.expenseExtras?.().get(listExtrasKey(LIST.uniqueId))).toEqual(new ListExtras(EXTRAS));
  });

  it('stay behind when the phone keeps its own version of the list', async () => {
    const from = await device([], [LIST]);
    await from.expenseExtras?.().put(listExtrasKey(LIST.uniqueId), new ListExtras(EXTRAS));
    const to = await device([], [LIST]);
    const reading = await readRestore(await backUp(from, NOW), to);
    // The receiving phone holds no extras, yet the file's count as present: they describe a list
    // which the phone keeps in its own version.
    expect(reading.plan.side.expenseExtras).toEqual({ add: [], present: 1 });
    await restore(reading.contents, to);
    expect(to.expenseExtras?.().length).toBe(0);
  });

  it.each([
    { inFile: EXTRAS, restored: new ListExtras(EXTRAS) },
    { inFile: undefined, restored: undefined },
  ])(
    'left from a deleted list are not those of a restored list of its uniqueId (file holds some: $inFile.homeCurrency)',
    async ({ inFile, restored }) => {
      const from = await device([], [LIST]);
      if (inFile) await from.expenseExtras?.().put(listExtrasKey(LIST.uniqueId), new ListExtras(inFile));
      const OTHER = { ...LIST, uniqueId: LIST.uniqueId + 1 };
      const otherExtras = new ListExtras({ ...EXTRAS, listUniqueId: OTHER.uniqueId, people: ['Dee'] });
      const to = await device([], [OTHER]);
      // The stray lies under LIST's key while LIST is not on the phone. `extrasOfListsOnPhone`
      // leaves that key out, so the plan can add the file's extras, and `dropStrays` deletes the
      // record first. In the second row nothing replaces it, so the lookup ends as undefined;
      // without the deletion CHF and Zed would pass to the restored list.
      const stray = new ListExtras({ ...EXTRAS, homeCurrency: 'CHF', people: ['Zed'] });
      await to.expenseExtras?.().put(listExtrasKey(LIST.uniqueId), stray);
      await to.expenseExtras?.().put(listExtrasKey(OTHER.uniqueId), otherExtras);
      await restore((await readRestore(await backUp(from, NOW), to)).contents, to);
      expect(
        to
          .lists()
          .values()
          .map((list) => list.uniqueId),
      ).toEqual([OTHER.uniqueId, LIST.uniqueId]);
      expect(to.expenseExtras?.().get(listExtrasKey(LIST.uniqueId))).toEqual(restored);
      expect(to.expenseExtras?.().get(listExtrasKey(OTHER.uniqueId))).toEqual(otherExtras);
    },
  );

  it('leave the file of a phone without any as it always was', async () => {
    const phone = await device([TRIP], [LIST]);
    const text = new TextDecoder().decode(await backUp(phone, NOW));
    // With an empty extras box the section's name is absent from the file, not written with an
    // empty list.
    expect(text).not.toContain('expenseExtras');
  });
});

describe('a full phone', () => {
  const COUNT = 20_000;
  // About 3 KB a trip: 20,000 of them make a file past the 50 MB that was once the most a restore took.
  const itinerary = (n: number) => `**Day 1:** Kyōto, stop ${n}: temples, "tea" and a walk.\n`.repeat(50);
  const trips = Array.from({ length: COUNT }, (_, n) => ({
    ...TRIP,
    responseOfData: itinerary(n),
    titleOfTour: `TRIP ${n}`,
    uniqueId: 1_700_000_000_000 + n,
  }));
  const lists = Array.from({ length: COUNT }, (_, n) => ({
    ...LIST,
    titleOfExpense: `LIST ${n}`,
    uniqueId: 1_800_000_000_000 + n,
  }));
  // List n points to trip n, which lets the last check follow the last list to the last trip.
  const links = lists.map((list, n) => ({ listUniqueId: list.uniqueId, tripUniqueId: trips[n].uniqueId }));

  it('backs up 20,000 trips and 20,000 lists with their links into one file, and restores all of it', async () => {
    const source = await device();
    await source.trips().putAll(trips.map((fields, n) => [n, new TourModelDescription(fields)] as const));
    await source.lists().putAll(lists.map((fields, n) => [n, new CalculatorModel(fields)] as const));
    await source
      .tripLinks()
      .putAll(
        links.map(
          (link) =>
            [tripLinkKey(link.listUniqueId), new TripLink(link.listUniqueId, link.tripUniqueId)] as const,
        ),
      );

    const file = await backUp(source, NOW);
    // Past what the platform hashes in one piece, too: the content's checksum is taken as it streams.
    expect(file.length).toBeGreaterThan(WHOLE_HASH_BYTES + 1024 * 1024);
    // Trip 0 is already held, so the plan must find 19,999 new trips and one present.
    const target = await device([trips[0]]);
    // As the browser hands over a chosen file: read as it streams.
    const { contents, plan } = await readRestore(new Blob([file as Uint8Array<ArrayBuffer>]), target);
    expect([plan.trips.length, plan.presentTrips, plan.lists.length, plan.side.tripLinks.add.length]).toEqual(
      [COUNT - 1, 1, COUNT, COUNT],
    );
    expect(await restore(contents, target)).toEqual({ trips: COUNT - 1, lists: COUNT });
    // Trip 0 came first on the target and the rest follow in file order, so the whole sequence
    // equals the source's.
    expect(fields(target.trips().values())).toEqual(trips);
    expect(fields(target.lists().values())).toEqual(lists);
    expect(tripDaysOfList(lists[COUNT - 1].uniqueId, target.tripLinks(), target.trips())).toBe(
      TRIP.budgetOfTour,
    );
  }, 60_000);
});
