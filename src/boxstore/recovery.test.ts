import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ByteWriter } from './bytes';
import { CodecRegistry } from './codec';
import { writeFrame } from './frames';
import { freePath, scanDamagedTail } from './recovery';
import { createNodeFilePort } from './files/nodeFiles';
import { APP_CODECS } from '../boxes/appCodecs';
import { GOLDEN_STEPS } from '../testSupport/byteFixtures';
import { fromHex, hex } from '../testSupport/hex';
import { asciiFrame, sealedFrame } from '../testSupport/repairCases';
import { readBytes, storeAt, tempDir, writeBytes } from '../testSupport/testFiles';

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await tmp.dispose();
});

const goldenFrames = GOLDEN_STEPS.map((step) => fromHex(step.frame));
const join8 = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** The live records that replaying the golden box's steps leaves, skipping the step at `skip`. */
function replayWithout(skip: number) {
  const live = new Map<number, unknown>();
  GOLDEN_STEPS.forEach((step, i) => {
    if (i === skip) return;
    if ('deleted' in step) live.delete(step.key as number);
    else live.set(step.key as number, step.value());
  });
  return [...live.keys()].sort((a, b) => a - b).map((key) => ({ key, value: live.get(key) }));
}

async function openGolden(dir: string) {
  const store = storeAt(dir, createNodeFilePort(), APP_CODECS);
  const box = await store.openBox<object>('golden');
  const seen = {
    records: box.keys().map((key) => ({ key, value: box.get(key) })),
    recoveries: store.recoveries(),
  };
  await store.closeAll();
  return seen;
}

const boxFiles = async (dir: string) => (await readdir(dir)).sort();

describe('opening a golden box with one flipped byte', () => {
  const starts = goldenFrames.map((_, i) => goldenFrames.slice(0, i).reduce((n, f) => n + f.length, 0));
  const names = ['first', 'second', 'middle', 'delete', 'last'];
  // In the first, the middle, the delete and the last frame: the length, the key, the value or the
  // key's end, the middle, the checksum.
  const cases = [0, 2, 3, 4].flatMap((frame) => {
    const length = goldenFrames[frame].length;
    return [0, 4, 9, Math.floor(length / 2), length - 1].map((within) => ({
      frame,
      at: starts[frame] + within,
      where: `byte ${within} of the ${names[frame]} frame`,
    }));
  });

  it.each(cases)(
    'at byte $at (frame $frame) keeps every other frame, byte for byte',
    async ({ frame, at }) => {
      const golden = join8(goldenFrames);
      const damaged = golden.slice();
      damaged[at] ^= 0x5a;
      const path = join(tmp.dir, 'golden.wlbox');
      await writeBytes(path, damaged);

      const first = await openGolden(tmp.dir);
      expect(first.records).toEqual(replayWithout(frame));
      const after = goldenFrames.slice(frame + 1);
      expect(first.recoveries).toEqual([
        {
          box: 'golden',
          cutAt: starts[frame],
          cutBytes: golden.length - starts[frame],
          setAsidePath: expect.stringMatching(/golden\.wlbox\.damaged-[0-9T-]+Z$/),
          recovered: after.filter((f) => f.length !== 13).length,
          recoveredDeletes: after.filter((f) => f.length === 13).length,
          keptAside: 0,
          unreadable: 1,
          zeroTail: 0,
          writeOffset: golden.length - goldenFrames[frame].length,
        },
      ]);
      expect(hex(await readBytes(path))).toBe(hex(join8(goldenFrames.filter((_, i) => i !== frame))));
      const { setAsidePath } = first.recoveries[0];
      expect(hex(await readBytes(setAsidePath))).toBe(hex(damaged.subarray(starts[frame])));

      const files = await boxFiles(tmp.dir);
      const second = await openGolden(tmp.dir);
      expect(second).toEqual({ records: first.records, recoveries: [] });
      expect(await boxFiles(tmp.dir)).toEqual(files);
      expect(hex(await readBytes(path))).toBe(hex(join8(goldenFrames.filter((_, i) => i !== frame))));
    },
  );
});

describe('the search after a damaged frame', () => {
  const codecs = new CodecRegistry();
  const frameOf = (key: number, text: string | undefined) => {
    const w = new ByteWriter();
    writeFrame(w, key, text, text === undefined, codecs);
    return w.result().slice();
  };

  it('finds the next frame when the damaged length points past it', () => {
    const [a, b, c] = [frameOf(0, 'first'), frameOf(1, 'second'), frameOf(2, 'third')];
    const bytes = join8([a, b, c]);
    new DataView(bytes.buffer).setUint32(0, a.length + b.length, true);
    const scan = scanDamagedTail(bytes, codecs);
    expect(scan.frames.map((f) => [f.key, f.value, f.offset])).toEqual([
      [1, 'second', a.length],
      [2, 'third', a.length + b.length],
    ]);
    expect(scan.damaged).toEqual([{ offset: 0, length: a.length }]);
    expect(hex(scan.bytes)).toBe(hex(join8([b, c])));
  });

  it('counts a frame that passes its checksum but cannot be read as unreadable and goes on after it', () => {
    const unknownType = sealedFrame(Uint8Array.of(0, 1, 0, 0, 0, 99, 0));
    const torn = frameOf(0, 'torn').subarray(0, 7);
    const bytes = join8([torn, unknownType, frameOf(2, 'kept'), frameOf(2, undefined), torn]);
    const scan = scanDamagedTail(bytes, codecs);
    expect(scan.frames.map((f) => [f.key, f.value, f.deleted])).toEqual([
      [2, 'kept', false],
      [2, undefined, true],
    ]);
    expect(scan.damaged).toEqual([
      { offset: 0, length: 7 },
      { offset: 7, length: unknownType.length },
      { offset: bytes.length - 7, length: 7 },
    ]);
  });

  it('keeps 9,999 frames behind a damaged first one in one pass', () => {
    const frames = Array.from({ length: 10_000 }, (_, i) => frameOf(i, `record ${i} `.repeat(1 + (i % 7))));
    const bytes = join8(frames);
    bytes[20] ^= 1;
    const scan = scanDamagedTail(bytes, codecs);
    expect(scan.frames).toHaveLength(9_999);
    expect(scan.frames[0].key).toBe(1);
    expect(scan.damaged).toEqual([{ offset: 0, length: frames[0].length }]);
  });

  it('keeps aside a frame for a key held before the damage, and goes on after it', () => {
    const [bad, added, update] = [frameOf(2, 'torn'), frameOf(3, 'new'), frameOf(1, 'changed')];
    bad[bad.length - 1] ^= 1;
    const bytes = join8([bad, added, update, frameOf(4, 'last')]);
    const scan = scanDamagedTail(bytes, codecs, (key) => key === 0 || key === 1);
    expect(scan.frames.map((f) => [f.key, f.value])).toEqual([
      [3, 'new'],
      [4, 'last'],
    ]);
    expect(scan.keptAside.map((f) => [f.key, f.value, f.offset])).toEqual([
      [1, 'changed', bad.length + added.length],
    ]);
    // Right behind an intact frame it is no damage of its own.
    expect(scan.damaged).toEqual([{ offset: 0, length: bad.length }]);
    expect(hex(scan.bytes)).toBe(hex(join8([added, frameOf(4, 'last')])));
  });

  it('skips the bytes of a frame kept aside, so a frame inside its text is not taken either', () => {
    const inner = asciiFrame(9, (n) => `inner ${n}`);
    const outer = frameOf(0, `itinerary ${String.fromCharCode(...inner)} end`);
    const scan = scanDamagedTail(join8([Uint8Array.of(7, 7), outer]), codecs, (key) => key === 0);
    expect([scan.frames, scan.keptAside.map((f) => f.key)]).toEqual([[], [0]]);
    expect(scan.damaged).toEqual([{ offset: 0, length: 2 + outer.length }]);
  });

  it.each([
    ['nothing but zeros', [0, 0, 0, 0, 0, 0, 0, 0, 0], 0, 9],
    ['zeros after a torn length', [9, 0, 0, 0, 0, 0, 0], 7, 0],
    ['zeros before a last non-zero byte', [0, 0, 0, 0, 0, 0, 1], 7, 0],
  ])('after the last frame, %s', (_name, tail, damagedLength, zeroTail) => {
    const kept = frameOf(1, 'kept');
    const scan = scanDamagedTail(join8([Uint8Array.of(5), kept, Uint8Array.from(tail)]), codecs);
    expect(scan.frames.map((f) => f.key)).toEqual([1]);
    const torn = damagedLength === 0 ? [] : [{ offset: 1 + kept.length, length: damagedLength }];
    expect(scan.damaged).toEqual([{ offset: 0, length: 1 }, ...torn]);
    expect(scan.zeroTail).toBe(zeroTail);
  });

  it('never fails on random bytes, and accounts for every byte once', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), fc.nat(3), fc.nat(3), (noise, intact, held) => {
        const bytes = join8([noise, ...Array.from({ length: intact }, (_, i) => frameOf(i, 'x'))]);
        const heldBefore = (key: unknown) => typeof key === 'number' && key < held;
        const scan = scanDamagedTail(bytes, codecs, heldBefore);
        expect(scan.frames.length + scan.keptAside.length).toBeGreaterThanOrEqual(intact);
        expect(scan.frames.every((f) => !heldBefore(f.key))).toBe(true);
        expect(scan.keptAside.every((f) => heldBefore(f.key))).toBe(true);
        expect(scanDamagedTail(scan.bytes, codecs).damaged).toEqual([]);
        // Appended frames, damaged stretches and the zero tail lie side by side; a frame kept aside
        // lies inside a stretch or between them.
        const times = new Uint8Array(bytes.length);
        const mark = (offset: number, length: number) => {
          for (let i = offset; i < offset + length; i++) times[i]++;
        };
        for (const f of scan.frames) mark(f.offset, f.length);
        for (const stretch of scan.damaged) mark(stretch.offset, stretch.length);
        mark(bytes.length - scan.zeroTail, scan.zeroTail);
        for (const f of scan.keptAside) {
          const within = times.subarray(f.offset, f.offset + f.length);
          if (within.every((n) => n === 0)) within.fill(1);
        }
        expect(times.every((n) => n === 1)).toBe(true);
        expect(scan.bytes.length).toBe(scan.frames.reduce((n, f) => n + f.length, 0));
      }),
      { seed: 20261220, numRuns: 2_000 },
    );
  });
});

describe('the set-aside file', () => {
  it('takes a new name rather than replace an earlier one', async () => {
    const files = createNodeFilePort();
    const base = join(tmp.dir, 'tour.wlbox.damaged-x');
    await writeBytes(base, Uint8Array.of(1));
    await writeBytes(`${base}-2`, Uint8Array.of(2));
    expect(await freePath(files, base)).toBe(`${base}-3`);
  });

  it('of a second damage in the same millisecond stands beside the first', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T15:00:00.000Z') });
    const path = join(tmp.dir, 'golden.wlbox');
    const golden = join8(goldenFrames);
    await writeBytes(path, Uint8Array.from([...golden, 0x5f, 0x00]));
    const first = (await openGolden(tmp.dir)).recoveries[0];
    await writeBytes(path, Uint8Array.from([...golden, 0x7c]));
    const second = (await openGolden(tmp.dir)).recoveries[0];
    expect([first.setAsidePath, second.setAsidePath]).toEqual([
      join(tmp.dir, 'golden.wlbox.damaged-2026-12-20T15-00-00-000Z'),
      join(tmp.dir, 'golden.wlbox.damaged-2026-12-20T15-00-00-000Z-2'),
    ]);
    expect([...(await readBytes(first.setAsidePath))]).toEqual([0x5f, 0x00]);
    expect([...(await readBytes(second.setAsidePath))]).toEqual([0x7c]);
    expect([first.recovered, first.unreadable, second.recovered, second.unreadable]).toEqual([0, 1, 0, 1]);
  });
});
