import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CODECS } from '../boxes/appCodecs';
import { TOUR_BOX } from '../boxes/appStore';
import { BoxErrorCode, DATA_EXTENSION, type FilePort } from '../boxstore';
import { TourModelDescription } from '../model/trip';
import { countingFlushes, failingFiles, readBytes, storeAt, tempDir } from '../testSupport/testFiles';
import { addAndSaveInGroups, GROUP_RECORDS, putAndSaveInGroups } from './groupedStores';

let tmp: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

const trips = (count: number, from = 0) =>
  Array.from(
    { length: count },
    (_, i) =>
      new TourModelDescription({
        responseOfData: `Day 1: ${from + i}`,
        titleOfTour: `TRIP ${from + i}`,
        placeName: 'Lisbon',
        groupType: 'Solo',
        budgetOfTour: 3,
        uniqueId: 1_700_000_000_000 + from + i,
      }),
  );

async function openTour(name: string, files?: FilePort) {
  const store = storeAt(join(tmp.dir, name), files, APP_CODECS);
  return { store, box: await store.openBox<TourModelDescription>(TOUR_BOX) };
}

const fileOf = (name: string) => readBytes(join(tmp.dir, name, `${TOUR_BOX.toLowerCase()}${DATA_EXTENSION}`));

describe('records stored a group at a time', () => {
  it('leave the records that adding and saving each in turn leave, with one flush per group', async () => {
    const count = 150;
    const oneByOne = countingFlushes(failingFiles().files);
    const alone = await openTour('alone', oneByOne.port);
    for (const trip of trips(count)) {
      await alone.box.add(trip);
      await trip.save();
    }
    const grouped = countingFlushes(failingFiles().files);
    const together = await openTour('together', grouped.port);
    await addAndSaveInGroups(together.box, trips(count));
    expect(oneByOne.counted.flushes).toBe(2 * count);
    expect(grouped.counted.flushes).toBe(1);
    // Each compacted when its rule said so, at different moments: compacted both, the files agree.
    await alone.box.compact();
    await together.box.compact();
    await alone.store.closeAll();
    await together.store.closeAll();
    expect(await fileOf('together')).toEqual(await fileOf('alone'));
  });

  it('write, below the compaction rule, the very bytes that adding and saving each in turn write', async () => {
    // 50 records supersede 50 frames: not enough for a compaction on either side.
    const alone = await openTour('alone');
    for (const trip of trips(50)) {
      await alone.box.add(trip);
      await trip.save();
    }
    const together = await openTour('together');
    await addAndSaveInGroups(together.box, trips(50));
    expect(together.box.stats()).toEqual(alone.box.stats());
    await alone.store.closeAll();
    await together.store.closeAll();
    expect(await fileOf('together')).toEqual(await fileOf('alone'));
  });

  it('flush once per group of a long run', async () => {
    const grouped = countingFlushes(failingFiles().files);
    const { store, box } = await openTour('long', grouped.port);
    await addAndSaveInGroups(box, trips(2 * GROUP_RECORDS + 500));
    expect(grouped.counted.flushes).toBe(3);
    expect(box.keys()).toEqual(Array.from({ length: 2 * GROUP_RECORDS + 500 }, (_, i) => i));
    await store.closeAll();
  });

  it('keep the groups before a write that fails half-way through, and nothing of it or after it', async () => {
    const { files, failWrites } = failingFiles();
    const { store, box } = await openTour('torn', files);
    const done: number[][] = [];
    const stored = addAndSaveInGroups(box, trips(2 * GROUP_RECORDS + 500), {
      after: async (group) => {
        done.push([group.length, group[0].key as number]);
        // The next group's write lands half of its bytes, then fails.
        failWrites(1);
      },
    });
    const failure = await stored.then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: BoxErrorCode.Io });
    // Only the first group was reported stored; memory holds what the file holds.
    expect(done).toEqual([[GROUP_RECORDS, 0]]);
    expect(box.length).toBe(GROUP_RECORDS);
    // As after a failed add, the keys the failed group took are not handed out again.
    const next = trips(1, 9_000)[0];
    await addAndSaveInGroups(box, [next]);
    expect(next.key).toBe(2 * GROUP_RECORDS);
    await store.closeAll();
    const again = await openTour('torn');
    expect(again.box.recovery).toBeUndefined();
    expect(again.box.values().map((trip) => trip.titleOfTour)).toEqual([
      ...trips(GROUP_RECORDS).map((trip) => trip.titleOfTour),
      'TRIP 9000',
    ]);
  });

  it('stop before a group when the step before it says so, leaving the earlier groups', async () => {
    const { store, box } = await openTour('stopped');
    await addAndSaveInGroups(box, trips(3));
    let groups = 0;
    // Copies in place of the three, more than a group of them: the step stops the second group.
    const many = trips(GROUP_RECORDS + 1, 300).map((trip, i) => [i % 3, trip] as const);
    await expect(
      putAndSaveInGroups(box, many, {
        before: () => {
          if (++groups > 1) throw new Error('signed out');
        },
      }),
    ).rejects.toThrow('signed out');
    // The first group's last pair for each key stayed; the one record of the second group did not.
    const lastOfFirstGroup = (key: number) => {
      let i = GROUP_RECORDS - 1;
      while (i % 3 !== key) i--;
      return `TRIP ${300 + i}`;
    };
    expect(box.values().map((trip) => trip.titleOfTour)).toEqual([0, 1, 2].map(lastOfFirstGroup));
    await store.closeAll();
  });
});
