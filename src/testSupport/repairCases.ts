// Opening a damaged box file over a file port: a torn or damaged tail is cut and the intact frames
// after a damaged one are kept; a frame that passes its checksum but cannot be read fails the
// opening and leaves the file alone.
import { ByteWriter } from '../boxstore/bytes';
import { CodecRegistry } from '../boxstore/codec';
import { crc32 } from '../boxstore/crc32';
import { BoxErrorCode, DATA_EXTENSION } from '../boxstore';
import { joinPath } from '../boxstore/files/filePort';
import { writeFrame } from '../boxstore/frames';
import { failureOf, storeOver, withWarnings, type CaseEnv, type SharedCase } from './sharedCases';

export const REPAIR_RECORDS = ['alpha', 'beta ✈', 'gamma', 'delta', 'epsilon'];

/** The five records' frames, and where each one ends. */
export function validBox(): { bytes: Uint8Array; frameEnds: number[] } {
  const w = new ByteWriter();
  const codecs = new CodecRegistry();
  const frameEnds = REPAIR_RECORDS.map((text, key) => {
    writeFrame(w, key, text, false, codecs);
    return w.length;
  });
  return { bytes: w.result().slice(), frameEnds };
}

/** A frame with a valid checksum around arbitrary content. */
export function sealedFrame(content: Uint8Array): Uint8Array {
  const frame = new Uint8Array(content.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(content, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

const BOX = 'box';

/** Puts `bytes` in a box file of its own directory, opens it, and reports what came of it. */
async function openOver(env: CaseEnv, dir: string, bytes: Uint8Array, addAfter: boolean) {
  const path = joinPath(dir, BOX + DATA_EXTENSION);
  await env.writeDirect(path, Array.from(bytes));
  const store = storeOver(env, dir);
  try {
    const box = await store.openBox<string>(BOX);
    const seen = { values: box.values(), fileLength: (await env.readDirect(path))?.length };
    if (!addAfter) return seen;
    await box.add('new');
    await box.close();
    const reopened = await storeOver(env, dir).openBox<string>(BOX);
    const afterAdd = reopened.values();
    await reopened.close();
    return { ...seen, afterAdd };
  } finally {
    await store.closeAll();
  }
}

/** What opening should leave when the first intact bytes end at `offset`. */
function expectedAt(frameEnds: number[], offset: number, addAfter: boolean) {
  const kept = frameEnds.filter((end) => end <= offset).length;
  const values = REPAIR_RECORDS.slice(0, kept);
  const seen = { values, fileLength: kept === 0 ? 0 : frameEnds[kept - 1] };
  return addAfter ? { ...seen, afterAdd: [...values, 'new'] } : seen;
}

function unreadableFrameCase(name: string, content: number[], code: string): SharedCase {
  return {
    name: `fails the opening for ${name} and leaves the file alone`,
    async run(env) {
      const { bytes: valid, frameEnds } = validBox();
      const bytes = [...valid.subarray(0, frameEnds[0]), ...sealedFrame(Uint8Array.from(content))];
      const path = joinPath(env.dir, BOX + DATA_EXTENSION);
      await env.writeDirect(path, bytes);
      const refused = (await failureOf(storeOver(env, env.dir).openBox(BOX)))?.code;
      const file = await env.readDirect(path);
      // The failed opening released its lock: a corrected file opens.
      await env.writeDirect(path, Array.from(valid));
      const store = storeOver(env, env.dir);
      const corrected = (await store.openBox(BOX)).length;
      await store.closeAll();
      return {
        actual: { refused, file, corrected },
        expected: { refused: code, file: bytes, corrected: REPAIR_RECORDS.length },
      };
    },
  };
}

export const REPAIR_CASES: readonly SharedCase[] = [
  {
    name: 'cuts a damaged tail at every truncation point, keeping exactly the earlier records, and the box takes new writes',
    async run(env) {
      const { bytes, frameEnds } = validBox();
      const { result, warnings } = await withWarnings(async () => {
        const actual: unknown[] = [];
        const expected: unknown[] = [];
        for (let cut = 0; cut < bytes.length; cut++) {
          const addAfter = cut % 9 === 0;
          actual.push(await openOver(env, joinPath(env.dir, `cut${cut}`), bytes.subarray(0, cut), addAfter));
          expected.push(expectedAt(frameEnds, cut, addAfter));
        }
        return { actual, expected };
      });
      return {
        actual: {
          cuts: result.actual,
          warned: warnings.some((w) => w.includes('repairing a corrupted box')),
        },
        expected: { cuts: result.expected, warned: true },
      };
    },
  },
  {
    name: 'keeps every frame that a single-byte flip did not touch, for every byte',
    async run(env) {
      const { bytes, frameEnds } = validBox();
      const { result } = await withWarnings(async () => {
        const actual: unknown[] = [];
        const expected: unknown[] = [];
        for (let at = 0; at < bytes.length; at++) {
          const damaged = bytes.slice();
          damaged[at] ^= 0x5a;
          actual.push(await openOver(env, joinPath(env.dir, `flip${at}`), damaged, false));
          const hit = frameEnds.findIndex((end) => at < end);
          const hitLength = frameEnds[hit] - (hit === 0 ? 0 : frameEnds[hit - 1]);
          expected.push({
            values: REPAIR_RECORDS.filter((_, i) => i !== hit),
            fileLength: bytes.length - hitLength,
          });
        }
        return { actual, expected };
      });
      return result;
    },
  },
  unreadableFrameCase(
    'a value running past the frame',
    [0, 1, 0, 0, 0, 4, 50, 0, 0, 0, 97],
    BoxErrorCode.CorruptFrame,
  ),
  unreadableFrameCase('a key running past the frame', [1, 9, 97], BoxErrorCode.CorruptFrame),
  unreadableFrameCase('an unsupported key kind', [7, 0, 0, 0, 0, 0], BoxErrorCode.CorruptFrame),
  unreadableFrameCase('an unknown type code', [0, 1, 0, 0, 0, 99, 0], BoxErrorCode.UnknownType),
];
