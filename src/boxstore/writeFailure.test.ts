import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxErrorCode } from './errors';
import { failingFiles, readBytes, storeAt, tempDir } from '../testSupport/testFiles';
import { DATA_EXTENSION } from './store';
import type { BoxEvent } from './box';

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

async function setUp() {
  const injected = failingFiles();
  const box = await storeAt(tmp.dir, injected.files).openBox<string>('box');
  await box.putAll([
    [0, 'zero'],
    [1, 'one'],
  ]);
  const events: BoxEvent<string>[] = [];
  box.watch((e) => events.push(e));
  return { box, events, ...injected, file: () => readBytes(`${tmp.dir}/box${DATA_EXTENSION}`) };
}

describe('a write that fails', () => {
  it('restores memory, tells listeners, leaves the file as it was, and passes the error on', async () => {
    const { box, events, failWrites, file } = await setUp();
    const before = await file();
    const stats = box.stats();
    failWrites(1);
    const writing = box.putAll([
      [1, 'one changed'],
      [2, 'two'],
    ]);
    expect(box.values()).toEqual(['zero', 'one changed', 'two']);
    await expect(writing).rejects.toMatchObject({ code: BoxErrorCode.Io });
    expect(box.values()).toEqual(['zero', 'one']);
    expect(events.slice(2)).toEqual([
      { key: 2, value: undefined, deleted: true },
      { key: 1, value: 'one', deleted: false },
    ]);
    expect(await file()).toEqual(before);
    expect(box.stats()).toMatchObject({
      supersededFrames: stats.supersededFrames,
      writeOffset: stats.writeOffset,
    });
    await box.add('after');
    await box.close();
    expect((await storeAt(tmp.dir).openBox<string>('box')).values()).toEqual(['zero', 'one', 'after']);
  });

  it('hands what it replaced to a later pending write of the same key, which restores it if it fails too', async () => {
    const { box, failWrites, holdWrites } = await setUp();
    const release = holdWrites();
    failWrites(1);
    const first = box.put(1, 'first');
    const second = box.put(1, 'second');
    const other = box.put(0, 'zero changed');
    release();
    await expect(first).rejects.toMatchObject({ code: BoxErrorCode.Io });
    // The later write still stands in memory: its value was never taken back.
    expect(box.get(1)).toBe('second');
    await second;
    await other;
    expect(box.values()).toEqual(['zero changed', 'second']);

    const hold = holdWrites();
    failWrites(2);
    const third = box.put(0, 'third');
    const fourth = box.delete(0);
    // Once the third write waits at the gate, the fourth gets a gate of its own, so that the state
    // between the two failures can be seen however fast the file port is.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const holdFourth = holdWrites();
    hold();
    await expect(third).rejects.toMatchObject({ code: BoxErrorCode.Io });
    expect(box.containsKey(0)).toBe(false);
    holdFourth();
    await expect(fourth).rejects.toMatchObject({ code: BoxErrorCode.Io });
    expect(box.values()).toEqual(['zero changed', 'second']);
    await box.close();
    expect((await storeAt(tmp.dir).openBox<string>('box')).values()).toEqual(['zero changed', 'second']);
  });
});
