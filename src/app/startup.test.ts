// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxError, BoxErrorCode } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { closeTestStores, closedAfterTest, readBytes, tempDir, writeBytes } from '../testSupport/testFiles';
import { EXPENSE_LIST_FRAME_HEX } from '../testSupport/byteFixtures';
import { fromHex } from '../testSupport/hex';
import { Boxes } from '../boxes/boxes';
import { CalculatorDataBox } from '../boxes/storeCalculatorData';
import type { Services } from '../platform/services';
import { describeStartupFailure, NO_DOCUMENTS_DIRECTORY, START_EVENT, startUp } from './startup';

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
    [new BoxError(BoxErrorCode.NoDirectory, NO_DOCUMENTS_DIRECTORY), 'Wayloom cannot store anything here'],
    // The code decides, not the wording.
    [new Error(NO_DOCUMENTS_DIRECTORY), 'Wayloom could not start'],
    [new BoxError(BoxErrorCode.Io, 'disk'), 'Wayloom could not open its storage'],
    [new Error('anything else'), 'Wayloom could not start'],
  ])('names what failed: %s', (error, title) => {
    expect(describeStartupFailure(error).title).toBe(title);
  });
});
