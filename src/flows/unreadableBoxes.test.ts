import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { BoxErrorCode } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { openAppBoxStore, UnreadableBoxes } from '../boxes/openAppBoxes';
import { EXPENSE_LIST_FRAME_HEX, TRIP_FRAME_HEX, expenseList } from '../testSupport/byteFixtures';
import { fromHex } from '../testSupport/hex';
import { sealedFrame } from '../testSupport/repairCases';
import { closedAfterTest, readBytes, tempDir, writeBytes } from '../testSupport/testFiles';
import type { OutgoingFile } from '../platform/share/port';
import { saveUnreadableCopy, setAsideAndOpen } from './unreadableBoxes';

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

/** A trip, then a record of a type code this version does not know, its checksum intact. */
const unreadableTour = () =>
  Uint8Array.from([...fromHex(TRIP_FRAME_HEX), ...sealedFrame(Uint8Array.of(0, 1, 0, 0, 0, 0xf0, 0))]);

async function failedStart(): Promise<UnreadableBoxes> {
  const failure = await openAppBoxStore(createNodeFilePort(), tmp.dir).then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof UnreadableBoxes)) throw new Error(`expected unreadable boxes, got ${failure}`);
  closedAfterTest(failure.store);
  return failure;
}

describe('a start-up that meets a box file it cannot read', () => {
  it('names every unreadable box, closes the ones that opened and leaves every file alone', async () => {
    await writeBytes(join(tmp.dir, 'tour.wlbox'), unreadableTour());
    await writeBytes(join(tmp.dir, 'calculatordetails.wlbox'), fromHex(EXPENSE_LIST_FRAME_HEX));
    const failure = await failedStart();
    expect([failure.code, failure.boxes]).toEqual([BoxErrorCode.UnknownType, ['tour']]);
    expect(
      ['tour', 'calculatorDetails', 'tripLinks', 'modifiedTimes'].map((box) => failure.store.isBoxOpen(box)),
    ).toEqual([false, false, false, false]);
    expect(await readBytes(join(tmp.dir, 'tour.wlbox'))).toEqual(unreadableTour());
    expect(await readBytes(join(tmp.dir, 'calculatordetails.wlbox'))).toEqual(
      fromHex(EXPENSE_LIST_FRAME_HEX),
    );
  });

  it('lists two unreadable boxes in their opening order', async () => {
    await writeBytes(join(tmp.dir, 'tour.wlbox'), unreadableTour());
    // A trip where only expense lists are stored: the expense list codec does not know it.
    await writeBytes(join(tmp.dir, 'calculatordetails.wlbox'), unreadableTour());
    expect((await failedStart()).boxes).toEqual(['tour', 'calculatorDetails']);
  });

  it('hands a copy of the file, byte for byte, to the share port', async () => {
    await writeBytes(join(tmp.dir, 'tour.wlbox'), unreadableTour());
    const failure = await failedStart();
    const shared: OutgoingFile[] = [];
    const outcome = await saveUnreadableCopy(failure, 'tour', {
      share: async (file) => (shared.push(file), 'downloaded'),
    });
    expect(outcome).toBe('downloaded');
    expect(shared).toEqual([
      { name: 'tour.wlbox', type: 'application/octet-stream', bytes: unreadableTour() },
    ]);
  });

  it('sets the file aside under a name of its own and starts with the boxes that can be read', async () => {
    await writeBytes(join(tmp.dir, 'tour.wlbox'), unreadableTour());
    await writeBytes(join(tmp.dir, 'calculatordetails.wlbox'), fromHex(EXPENSE_LIST_FRAME_HEX));
    const failure = await failedStart();
    const moved = await setAsideAndOpen(failure);
    expect(moved).toEqual([expect.stringMatching(/tour\.wlbox\.unreadable-[0-9T-]+Z$/)]);
    expect(await readBytes(moved[0])).toEqual(unreadableTour());
    const { store } = failure;
    expect(store.box('tour').length).toBe(0);
    expect(store.box('calculatorDetails').values()).toEqual([expenseList()]);
    expect((await readdir(tmp.dir)).filter((name) => !name.endsWith('.lock')).sort()).toEqual([
      'calculatordetails.wlbox',
      'modifiedtimes.wlbox',
      'tour.wlbox',
      moved[0].slice(tmp.dir.length + 1),
      'triplinks.wlbox',
    ]);
    // An open box's file stays where it is.
    await expect(store.setAside('tour')).rejects.toMatchObject({ code: BoxErrorCode.Locked });
    await expect(store.readDataFile('Tour')).rejects.toMatchObject({ code: BoxErrorCode.Locked });
  });
});
