// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxError, BoxErrorCode, BoxStore } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { closeTestStores, closedAfterTest, readBytes, tempDir, writeBytes } from '../testSupport/testFiles';
import { EXPENSE_LIST_FRAME_HEX, SECOND_TRIP_FRAME_HEX, TRIP_FRAME_HEX } from '../testSupport/byteFixtures';
import { fromHex } from '../testSupport/hex';
import { Boxes } from '../boxes/tripsBox';
import { CalculatorDataBox } from '../boxes/calculatorDataBox';
import type { Services } from '../platform/services';
import { UnreadableBoxes } from '../boxes/openAppBoxes';
import type { BoxRecovery } from '../boxstore';
import {
  damagedDataNotice,
  describeStartupFailure,
  NO_DOCUMENTS_DIRECTORY,
  START_EVENT,
  startUp,
} from './startup';

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

/** Services that write down the order in which start-up reaches them. */
function recordingServices(steps: string[], documents: string | null): Services {
  const files = createNodeFilePort();
  const never = new Promise<void>(() => undefined);
  return {
    messaging: { registerBackgroundHandler: () => steps.push('background handler') },
    crash: { recordFatal: async () => undefined },
    analytics: {
      logEvent: async (name: string, parameters: unknown) => {
        steps.push(`event ${name} ${JSON.stringify(parameters)}`);
        await Promise.resolve();
        steps.push('event logged');
      },
    },
    ads: {
      initialize: () => {
        steps.push('ads started');
        return never;
      },
    },
    documents: {
      documentsDirectory: async () => {
        steps.push('documents');
        return documents === null ? null : { files, path: documents };
      },
    },
  } as unknown as Services;
}

describe('start-up', () => {
  it('runs its steps in order, does not wait for the ads, and opens both boxes before it returns', async () => {
    const steps: string[] = [];
    const { store } = await startUp({
      initializeFirebase: async () => {
        steps.push('firebase');
      },
      chooseServices: () => recordingServices(steps, tmp.dir),
    });
    closedAfterTest(store);
    expect(steps).toEqual([
      'firebase',
      'background handler',
      `event begin_checkout ${JSON.stringify(START_EVENT.parameters)}`,
      'event logged',
      'ads started',
      'documents',
    ]);
    expect(Boxes.getData().length).toBe(0);
    expect(CalculatorDataBox.getCalculatorDetails().length).toBe(0);
    await closeTestStores();
  });

  it('opens the trip box before the expense list codec is registered, so an expense list in it fails', async () => {
    const tourFile = `${tmp.dir}/tour.wlbox`;
    await writeBytes(tourFile, fromHex(EXPENSE_LIST_FRAME_HEX));
    await expect(
      startUp({
        initializeFirebase: async () => undefined,
        chooseServices: () => recordingServices([], tmp.dir),
      }),
    ).rejects.toMatchObject({ code: BoxErrorCode.UnknownType });
    expect(await readBytes(tourFile)).toEqual(fromHex(EXPENSE_LIST_FRAME_HEX));
  });

  it('keeps the trips behind a damaged one and tells of them once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tourFile = `${tmp.dir}/tour.wlbox`;
    const damaged = fromHex(`${TRIP_FRAME_HEX} ${SECOND_TRIP_FRAME_HEX}`);
    damaged[30] ^= 0x01;
    await writeBytes(tourFile, damaged);
    const start = () =>
      startUp({
        initializeFirebase: async () => undefined,
        chooseServices: () => recordingServices([], tmp.dir),
      });
    const first = closedAfterTest((await start()).store);
    expect(
      Boxes.getData()
        .values()
        .map((trip) => trip.titleOfTour),
    ).toEqual(['ROME']);
    expect(damagedDataNotice(first.recoveries())).toEqual({
      title: 'Warning',
      text: 'Some saved data was damaged; 1 records were recovered, 1 could not be read',
    });
    await closeTestStores();
    const second = closedAfterTest((await start()).store);
    expect(damagedDataNotice(second.recoveries())).toBeUndefined();
    expect(
      Boxes.getData()
        .values()
        .map((trip) => trip.titleOfTour),
    ).toEqual(['ROME']);
    await closeTestStores();
    vi.restoreAllMocks();
  });

  it('stops without opening any box when the platform has no documents directory', async () => {
    const steps: string[] = [];
    await expect(
      startUp({
        initializeFirebase: async () => undefined,
        chooseServices: () => recordingServices(steps, null),
      }),
    ).rejects.toMatchObject({ code: BoxErrorCode.NoDirectory, message: NO_DOCUMENTS_DIRECTORY });
    expect(steps.at(-1)).toBe('documents');
  });
});

describe('the start-up failure screen', () => {
  it.each([
    [new BoxError(BoxErrorCode.Locked, 'held'), 'Wayloom is open in another tab'],
    [new BoxError(BoxErrorCode.CorruptFrame, 'bad'), 'Your saved trips and lists could not be read'],
    [new BoxError(BoxErrorCode.UnknownType, 'new'), 'Your saved trips and lists could not be read'],
    [
      new UnreadableBoxes(
        closedAfterTest(new BoxStore(createNodeFilePort())),
        ['tour'],
        new BoxError(BoxErrorCode.UnknownType, 'new'),
      ),
      'Your saved trips and lists could not be read',
    ],
    [new BoxError(BoxErrorCode.NoDirectory, NO_DOCUMENTS_DIRECTORY), 'Wayloom cannot store anything here'],
    // The code decides, not the wording.
    [new Error(NO_DOCUMENTS_DIRECTORY), 'Wayloom could not start'],
    [new BoxError(BoxErrorCode.Io, 'disk'), 'Wayloom could not open its storage'],
    [new Error('anything else'), 'Wayloom could not start'],
  ])('names what failed: %s', (error, title) => {
    expect(describeStartupFailure(error).title).toBe(title);
  });
});

describe('the message after a start-up that set damaged data aside', () => {
  const recovery = (
    box: string,
    recovered: number,
    unreadable: number,
    { keptAside = 0, zeroTail = 0 } = {},
  ): BoxRecovery => ({
    box,
    recovered,
    unreadable,
    recoveredDeletes: 0,
    keptAside,
    zeroTail,
    cutAt: 0,
    cutBytes: 1,
    setAsidePath: `${box}.wlbox.damaged-x`,
    writeOffset: 0,
  });
  const zerosOnly = (box: string) => recovery(box, 0, 0, { zeroTail: 4096 });

  it.each([
    [[recovery('tour', 3, 1)], 'Some saved data was damaged; 3 records were recovered, 1 could not be read'],
    [[recovery('tour', 0, 1)], 'Some saved data was damaged; 0 records were recovered, 1 could not be read'],
    [
      [recovery('tour', 2, 1), recovery('calculatordetails', 5, 2)],
      'Some saved data was damaged; 7 records were recovered, 3 could not be read',
    ],
    [
      [recovery('tour', 2, 1, { keptAside: 1 })],
      'Some saved data was damaged; 2 records were recovered, 1 could not be read; 1 possible record kept aside',
    ],
    [
      [recovery('tour', 0, 1, { keptAside: 1 }), recovery('calculatordetails', 1, 1, { keptAside: 2 })],
      'Some saved data was damaged; 1 records were recovered, 2 could not be read; 3 possible records kept aside',
    ],
    [
      [zerosOnly('tour'), recovery('calculatordetails', 1, 1, { zeroTail: 7 })],
      'Some saved data was damaged; 1 records were recovered, 1 could not be read',
    ],
  ])('sums every box: %j', (recoveries, text) => {
    expect(damagedDataNotice(recoveries)).toEqual({ title: 'Warning', text });
  });

  it.each([
    ['every file was whole', []],
    ['all that was cut were tails of zeros', [zerosOnly('tour'), zerosOnly('calculatordetails')]],
  ])('is not shown when %s', (_when, recoveries) => {
    expect(damagedDataNotice(recoveries)).toBeUndefined();
  });
});

describe('the start-up failure for unreadable box files', () => {
  it('offers to keep the files: they are set aside, not deleted', () => {
    const failure = new UnreadableBoxes(
      closedAfterTest(new BoxStore(createNodeFilePort())),
      ['tour'],
      new BoxError(BoxErrorCode.CorruptFrame, 'bad'),
    );
    expect(failure).toMatchObject({ code: BoxErrorCode.CorruptFrame, boxes: ['tour'] });
    expect(describeStartupFailure(failure).advice).toContain('set aside, not deleted');
    expect(describeStartupFailure(new BoxError(BoxErrorCode.CorruptFrame, 'bad')).advice).toBe(
      'Nothing was changed. Update Wayloom to its newest version and open it again.',
    );
  });
});
