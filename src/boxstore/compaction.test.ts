import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { scanFrames } from './frames';
import { CodecRegistry } from './codec';
import { readBytes, storeAt, tempDir, writeBytes } from '../testSupport/testFiles';
import { DATA_EXTENSION } from './store';

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

const dataFile = () => `${tmp.dir}/box${DATA_EXTENSION}`;

function framesOf(bytes: Uint8Array): Array<{ key: unknown; value: unknown; deleted: boolean }> {
  const out: Array<{ key: unknown; value: unknown; deleted: boolean }> = [];
  scanFrames(bytes, new CodecRegistry(), (f) => out.push({ key: f.key, value: f.value, deleted: f.deleted }));
  return out;
}

async function boxWith(live: number) {
  const box = await storeAt(tmp.dir).openBox<string>('box');
  await box.putAll(Array.from({ length: live }, (_, i) => [i, `record ${i}`] as const));
  return box;
}

describe('the compaction rule', () => {
  it.each([
    [406, 61, true],
    [407, 61, false],
    [10, 60, false],
  ])('with %i live records and %i overwrites of one: compacts = %s', async (live, overwrites, compacts) => {
    const box = await boxWith(live);
    for (let i = 0; i < overwrites; i++) await box.put(0, `overwrite ${i}`);
    const frames = framesOf(await readBytes(dataFile()));
    expect(frames.length).toBe(compacts ? live : live + overwrites);
    expect(box.stats().supersededFrames).toBe(compacts ? 0 : overwrites);
  });
});

describe('compaction', () => {
  it('keeps exactly one frame per live key, byte for byte, in file order, and the box goes on', async () => {
    const box = await boxWith(3);
    await box.put(1, 'one again');
    await box.delete(2);
    await box.add('three');
    const before = await readBytes(dataFile());
    const spans = new Map<unknown, Uint8Array>();
    scanFrames(before, new CodecRegistry(), (f) =>
      spans.set(f.key, before.slice(f.offset, f.offset + f.length)),
    );
    await box.compact();
    const after = await readBytes(dataFile());
    const expected = [spans.get(0), spans.get(1), spans.get(3)] as Uint8Array[];
    expect(Buffer.from(after)).toEqual(Buffer.concat(expected));
    expect(existsSync(dataFile() + 'c')).toBe(false);
    await box.put(0, 'after');
    await box.close();
    const reopened = await storeAt(tmp.dir).openBox<string>('box');
    expect(reopened.values()).toEqual(['after', 'one again', 'three']);
    expect(reopened.stats()).toMatchObject({ supersededFrames: 1, autoIncrement: 3 });
  });

  it('streams files larger than its buffers', async () => {
    const box = await storeAt(tmp.dir).openBox<string>('box');
    const big = 'x'.repeat(50_000);
    for (let i = 0; i < 8; i++) await box.put(i, big + i);
    for (let i = 0; i < 8; i += 2) await box.put(i, 'small' + i);
    await box.compact();
    await box.close();
    const reopened = await storeAt(tmp.dir).openBox<string>('box');
    expect(reopened.values().map((v) => v.slice(-6))).toEqual(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? 'xxxxx' + i : 'small' + i).slice(-6)),
    );
  });

  it('waits for earlier writes and keeps the file state of keys whose later writes are still queued', async () => {
    const box = await boxWith(2);
    await box.put(0, 'superseded');
    const compacting = box.compact();
    const later = box.put(1, 'later');
    await Promise.all([compacting, later]);
    await box.close();
    const reopened = await storeAt(tmp.dir).openBox<string>('box');
    expect(reopened.values()).toEqual(['superseded', 'later']);
  });

  it('fails when the data file ends inside a frame, leaving the data file as it was', async () => {
    const box = await boxWith(3);
    await box.put(0, 'again');
    const bytes = await readBytes(dataFile());
    // The file shrinks behind the box's back: the last frame now runs past its end.
    await writeBytes(dataFile(), bytes.subarray(0, bytes.length - 3));
    await expect(box.compact()).rejects.toMatchObject({ code: 'compaction-eof' });
    expect((await readBytes(dataFile())).length).toBe(bytes.length - 3);
  });
});

describe('an interrupted compaction', () => {
  it('is abandoned when the data file still exists', async () => {
    const box = await boxWith(2);
    await box.close();
    await writeBytes(dataFile() + 'c', Uint8Array.of(1, 2, 3));
    const reopened = await storeAt(tmp.dir).openBox<string>('box');
    expect(reopened.length).toBe(2);
    expect(existsSync(dataFile() + 'c')).toBe(false);
  });

  it('is finished when only the copy exists, with a diagnostic', async () => {
    const box = await boxWith(2);
    await box.close();
    await writeBytes(dataFile() + 'c', await readBytes(dataFile()));
    await writeBytes(dataFile(), new Uint8Array(0));
    const { rm } = await import('node:fs/promises');
    await rm(dataFile());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reopened = await storeAt(tmp.dir).openBox<string>('box');
    expect(reopened.values()).toEqual(['record 0', 'record 1']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('restoring the compacted file'));
    expect(existsSync(dataFile() + 'c')).toBe(false);
    warn.mockRestore();
  });
});
