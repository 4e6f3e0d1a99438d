import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxErrorCode } from './errors';
import { createNodeFilePort } from './files/nodeFiles';
import type { FileHandle, FilePort } from './files/filePort';
import { readBytes, storeAt, tempDir } from '../testSupport/testFiles';
import { DATA_EXTENSION } from './store';

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

/** A Node file port that counts the data file's writes and flushes, and can hold or fail them. */
function countingFiles() {
  const inner = createNodeFilePort();
  const counts = { writes: 0, flushes: 0, durable: 0 };
  let gate: Promise<void> | undefined;
  let failing = 0;
  const wrap = (handle: FileHandle): FileHandle => ({
    ...handle,
    size: () => handle.size(),
    read: (offset, length) => handle.read(offset, length),
    truncate: (size) => handle.truncate(size),
    close: () => handle.close(),
    write: async (offset, data) => {
      const number = ++counts.writes;
      if (gate) await gate;
      if (number === failing) {
        await handle.write(offset, data.subarray(0, data.length >> 1));
        throw new Error('injected write failure');
      }
      await handle.write(offset, data);
    },
    flush: async () => {
      counts.flushes++;
      await handle.flush();
      counts.durable++;
    },
  });
  const files: FilePort = {
    ...inner,
    open: async (path) => {
      const handle = await inner.open(path);
      return path.endsWith(DATA_EXTENSION) ? wrap(handle) : handle;
    },
  };
  return {
    files,
    counts,
    hold: () => {
      let release = () => undefined as void;
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = undefined;
          resolve();
        };
      });
      return release;
    },
    /** Fails the data file's `n`th write from now (a torn write: half of it lands). */
    failWrite: (n: number) => {
      failing = counts.writes + n;
    },
  };
}

async function setUp() {
  const port = countingFiles();
  const box = await storeAt(tmp.dir, port.files).openBox<string>('box');
  await box.putAll([
    [0, 'zero'],
    [1, 'one'],
  ]);
  port.counts.writes = 0;
  port.counts.flushes = 0;
  port.counts.durable = 0;
  return { box, ...port, file: () => readBytes(`${tmp.dir}/box${DATA_EXTENSION}`) };
}

describe('writes that arrive while a write is in flight', () => {
  it('go to the file together in one write and one flush, each completing once its bytes are durable', async () => {
    const { box, counts, hold } = await setUp();
    const release = hold();
    const first = box.put(0, 'zero changed');
    const durableAtEnd: number[] = [];
    const later = [box.add('two'), box.put(1, 'one changed'), box.delete(0), box.add('three')].map((p) =>
      p.then(() => durableAtEnd.push(counts.durable)),
    );
    release();
    await first;
    await Promise.all(later);
    expect(counts).toEqual({ writes: 2, flushes: 2, durable: 2 });
    // Every later write resolved only after the second flush had returned.
    expect(durableAtEnd).toEqual([2, 2, 2, 2]);
    expect(box.values()).toEqual(['one changed', 'two', 'three']);
    await box.close();
    const again = await storeAt(tmp.dir).openBox<string>('box');
    expect(again.values()).toEqual(['one changed', 'two', 'three']);
    expect(again.stats()).toMatchObject({ supersededFrames: 3, autoIncrement: 3 });
  });

  it('that fail together are each rejected and rolled back as if each had failed alone', async () => {
    const { box, hold, failWrite, file } = await setUp();
    const before = await file();
    const release = hold();
    const alone = box.put(5, 'five');
    failWrite(2);
    const events: unknown[] = [];
    box.watch((e) => events.push(e));
    const group = [box.put(1, 'lost'), box.add('lost too'), box.delete(0), box.put(1, 'lost again')];
    expect(box.values()).toEqual(['lost again', 'five', 'lost too']);
    const settled = Promise.allSettled(group);
    release();
    await alone;
    // Read from memory: the file may already hold the group's torn write at this point.
    const offsetAfterAlone = box.stats().writeOffset;
    const outcomes = await settled;
    const reasons = outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error) : undefined));
    expect(reasons.map((r) => (r as { code?: string } | undefined)?.code)).toEqual(
      Array(4).fill(BoxErrorCode.Io),
    );
    expect(new Set(reasons).size).toBe(4);
    expect(box.values()).toEqual(['zero', 'one', 'five']);
    expect(events.slice(4)).toEqual([
      { key: 6, value: undefined, deleted: true },
      { key: 0, value: 'zero', deleted: false },
      { key: 1, value: 'one', deleted: false },
    ]);
    const after = await file();
    expect(after.length).toBe(offsetAfterAlone);
    expect(after.subarray(0, before.length)).toEqual(before);
    expect(box.stats()).toMatchObject({ supersededFrames: 0, writeOffset: offsetAfterAlone });
    await box.add('after');
    await box.close();
    expect((await storeAt(tmp.dir).openBox<string>('box')).values()).toEqual([
      'zero',
      'one',
      'five',
      'after',
    ]);
  });

  it('keep their own refusals: a value that cannot be stored leaves no bytes in the group', async () => {
    const { box, hold, counts } = await setUp();
    const release = hold();
    const first = box.add('two');
    const good = box.put(1, 'one changed');
    const bad = box.put(7, new (class Unstorable {})() as unknown as string);
    const last = box.add('three');
    release();
    await expect(bad).rejects.toMatchObject({ code: BoxErrorCode.NoCodec });
    await Promise.all([first, good, last]);
    expect(counts.writes).toBe(2);
    await box.close();
    expect((await storeAt(tmp.dir).openBox<string>('box')).values()).toEqual([
      'zero',
      'one changed',
      'two',
      'three',
    ]);
  });

  it('wait behind a compaction asked for before them', async () => {
    const { box, hold } = await setUp();
    await box.put(0, 'zero again');
    const release = hold();
    const done: string[] = [];
    const track = (label: string, p: Promise<unknown>) => p.then(() => done.push(label));
    const all = [
      track('in flight', box.put(1, 'one changed')),
      track('gathered', box.add('two')),
      track('compaction', box.compact()),
      track('after the compaction', box.add('three')),
    ];
    release();
    await Promise.all(all);
    expect(done).toEqual(['in flight', 'gathered', 'compaction', 'after the compaction']);
    await box.close();
    const again = await storeAt(tmp.dir).openBox<string>('box');
    expect(again.values()).toEqual(['zero again', 'one changed', 'two', 'three']);
    expect(again.stats().supersededFrames).toBe(0);
  });
});
