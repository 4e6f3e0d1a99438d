import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdir } from 'node:fs/promises';
import fc from 'fast-check';
import { ByteWriter } from './bytes';
import { CodecRegistry } from './codec';
import { crc32 } from './crc32';
import { BoxErrorCode, isBoxError } from './errors';
import { scanFrames, writeFrame } from './frames';
import { readBytes, storeAt, tempDir, writeBytes } from './testFiles';
import { DATA_EXTENSION } from './store';

let tmp: { dir: string; dispose: () => Promise<void> };
let valid: Uint8Array;
let frameEnds: number[];
const records = ['alpha', 'beta ✈', 'gamma', 'delta', 'epsilon'];

beforeAll(async () => {
  tmp = await tempDir();
  const w = new ByteWriter();
  const codecs = new CodecRegistry();
  frameEnds = records.map((text, key) => {
    writeFrame(w, key, text, false, codecs);
    return w.length;
  });
  valid = w.result().slice();
});
afterAll(() => tmp.dispose());

let run = 0;
/** Opens a box over the given file bytes; returns its records and what the file holds afterwards. */
async function openOver(bytes: Uint8Array) {
  const dir = `${tmp.dir}/case${run++}`;
  await mkdir(dir);
  await writeBytes(`${dir}/box${DATA_EXTENSION}`, bytes);
  const box = await storeAt(dir).openBox<string>('box');
  const file = await readBytes(`${dir}/box${DATA_EXTENSION}`);
  return { box, file, values: box.values() };
}

/** How many whole frames lie before `offset`. */
const framesBefore = (offset: number) => frameEnds.filter((end) => end <= offset).length;

describe('a damaged tail', () => {
  it('is cut at every truncation point, keeping exactly the earlier records, and the box takes new writes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let cut = 0; cut < valid.length; cut++) {
      const kept = framesBefore(cut);
      const { box, file, values } = await openOver(valid.subarray(0, cut));
      expect(values).toEqual(records.slice(0, kept));
      expect(file.length).toBe(kept === 0 ? 0 : frameEnds[kept - 1]);
      if (cut % 9 === 0) {
        await box.add('new');
        await box.close();
        expect(
          (
            await storeAt(box.stats().writeOffset >= 0 ? `${tmp.dir}/case${run - 1}` : '').openBox<string>(
              'box',
            )
          ).values(),
        ).toEqual([...records.slice(0, kept), 'new']);
      }
    }
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('repairing a corrupted box'));
    warn.mockRestore();
  });

  it('is cut at the first damaged frame for every single-byte flip', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let at = 0; at < valid.length; at++) {
      const damaged = valid.slice();
      damaged[at] ^= 0x5a;
      const kept = framesBefore(at);
      const { values, file } = await openOver(damaged);
      expect(values).toEqual(records.slice(0, kept));
      expect(file.length).toBe(kept === 0 ? 0 : frameEnds[kept - 1]);
    }
    warn.mockRestore();
  });
});

/** A frame with a valid checksum around arbitrary content. */
function sealedFrame(content: Uint8Array): Uint8Array {
  const frame = new Uint8Array(content.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(content, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

describe('a frame whose checksum matches but whose contents cannot be read', () => {
  it.each([
    ['a value running past the frame', [0, 1, 0, 0, 0, 4, 50, 0, 0, 0, 97], BoxErrorCode.CorruptFrame],
    ['a key running past the frame', [1, 9, 97], BoxErrorCode.CorruptFrame],
    ['an unsupported key kind', [7, 0, 0, 0, 0, 0], BoxErrorCode.CorruptFrame],
    ['an unknown type code', [0, 1, 0, 0, 0, 99, 0], BoxErrorCode.UnknownType],
  ])('fails the opening for %s and leaves the file alone', async (_name, content, code) => {
    const bytes = new Uint8Array([
      ...valid.subarray(0, frameEnds[0]),
      ...sealedFrame(Uint8Array.from(content)),
    ]);
    const dir = `${tmp.dir}/bad${run++}`;
    await mkdir(dir);
    await writeBytes(`${dir}/box${DATA_EXTENSION}`, bytes);
    await expect(storeAt(dir).openBox('box')).rejects.toMatchObject({ code });
    expect(await readBytes(`${dir}/box${DATA_EXTENSION}`)).toEqual(bytes);
    // The failed opening released its lock: a corrected file opens.
    await writeBytes(`${dir}/box${DATA_EXTENSION}`, valid);
    expect((await storeAt(dir).openBox('box')).length).toBe(records.length);
  });
});

describe('random bytes given to the decoder', () => {
  const codecs = new CodecRegistry();
  codecs.register({ typeId: 0, type: class Rec {}, fields: () => [], build: (f) => Object.fromEntries(f) });
  const documented = (error: unknown) =>
    isBoxError(error, BoxErrorCode.CorruptFrame) || isBoxError(error, BoxErrorCode.UnknownType);

  it('end in a clean stop or a documented error, whether checksummed or not', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.boolean(), (content, seal) => {
        const bytes = seal ? sealedFrame(content) : content;
        try {
          const { end } = scanFrames(bytes, codecs, () => undefined);
          expect(end).toBeGreaterThanOrEqual(0);
          expect(end).toBeLessThanOrEqual(bytes.length);
        } catch (error) {
          if (!documented(error)) throw error;
        }
      }),
      { seed: 20261219, numRuns: 20_000 },
    );
  });

  it('survives deeply nested lists', () => {
    const nested = new Uint8Array(5 + 5 * 5000);
    nested.set([0, 0, 0, 0, 0]);
    for (let i = 0; i < 5000; i++) nested.set([10, 1, 0, 0, 0], 5 + i * 5);
    expect(() => scanFrames(sealedFrame(nested), codecs, () => undefined)).toThrow(
      expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
    );
  });
});
