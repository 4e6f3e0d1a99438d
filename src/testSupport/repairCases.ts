// Opening a damaged box file over a file port: a torn or damaged tail is cut and the intact frames
// after a damaged one are kept, unless they would change a record that the intact part holds; a
// tail of zeros holds no record; a frame that passes its checksum but cannot be read fails the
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

/** The frame of one put (or a delete, when `value` is undefined) as the store writes it. */
export function frameOf(key: number, value: string | Uint8Array | undefined): Uint8Array {
  const w = new ByteWriter();
  writeFrame(w, key, value, value === undefined, new CodecRegistry());
  return w.result().slice();
}

/**
 * A put of `valueOf(n)` under `key`, for the first n that makes every byte of the frame, its length
 * and checksum too, ASCII: such a frame can stand inside a stored text, as it would in a trip whose
 * itinerary was pasted from a box file.
 */
export function asciiFrame(
  key: number,
  valueOf: (n: number) => unknown,
  codecs: CodecRegistry = new CodecRegistry(),
): Uint8Array {
  for (let n = 0; n < 10_000; n++) {
    const w = new ByteWriter();
    writeFrame(w, key, valueOf(n), false, codecs);
    if (w.result().every((byte) => byte < 0x80)) return w.result().slice();
  }
  throw new Error(`No ASCII frame for key ${key}: the value holds a byte above 0x7f whatever n is`);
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

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const joined = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** What opening `bytes` recovered, what it left in the data file and beside it, and a second opening. */
async function recoveryOver(env: CaseEnv, dir: string, bytes: Uint8Array) {
  const path = joinPath(dir, BOX + DATA_EXTENSION);
  await env.writeDirect(path, Array.from(bytes));
  const opened = async () => {
    const store = storeOver(env, dir);
    try {
      const box = await store.openBox<unknown>(BOX);
      return { values: box.values(), recoveries: store.recoveries() };
    } finally {
      await store.closeAll();
    }
  };
  const { result: first, warnings } = await withWarnings(opened);
  const [done] = first.recoveries;
  const again = await opened();
  const second = { values: again.values, recoveries: again.recoveries.length };
  return {
    values: first.values,
    file: await env.readDirect(path),
    setAside: done ? await env.readDirect(done.setAsidePath) : null,
    counts: done && {
      recovered: done.recovered,
      recoveredDeletes: done.recoveredDeletes,
      keptAside: done.keptAside,
      unreadable: done.unreadable,
      zeroTail: done.zeroTail,
      cutAt: done.cutAt,
    },
    warned: warnings.some((w) => w.includes('repairing a corrupted box')),
    second,
  };
}

type Counts = { recovered: number; keptAside: number; unreadable: number; zeroTail: number };
/** The records an opening should keep, the frames it should leave in the data file, and its counts. */
type Kept = { values: unknown[]; kept: Uint8Array[]; counts: Counts };

/** What `recoveryOver` should see when the opening cut at `cutAt` and kept `values` in `file`. */
function recoveredAs(bytes: Uint8Array, cutAt: number, values: unknown[], file: Uint8Array, counts: Counts) {
  return {
    values,
    file: Array.from(file),
    setAside: Array.from(bytes.subarray(cutAt)),
    counts: { recoveredDeletes: 0, ...counts, cutAt },
    warned: true,
    second: { values, recoveries: 0 },
  };
}

/**
 * The five records with the third one's stored value holding `inside`, its frame damaged by
 * `damage`: the bytes of a frame inside a value are checksum-valid on their own, and the search
 * after the damage finds them.
 */
function phantomCase(
  name: string,
  inside: Uint8Array,
  damage: (frame: Uint8Array) => void,
  expected: (frames: Uint8Array[], inside: Uint8Array) => Kept,
): SharedCase {
  return {
    name,
    async run(env) {
      const stored = inside.every((byte) => byte < 0x80)
        ? `gamma ${latin1(inside)} end`
        : joined([Uint8Array.of(0x67), inside, Uint8Array.of(0x67)]);
      const values: Array<string | Uint8Array> = REPAIR_RECORDS.map((text, key) =>
        key === 2 ? stored : text,
      );
      const frames = values.map((value, key) => frameOf(key, value));
      const whole = joined(frames);
      const cutAt = frames[0].length + frames[1].length;
      damage(whole.subarray(cutAt, cutAt + frames[2].length));
      const want = expected(frames, inside);
      return {
        actual: await recoveryOver(env, env.dir, whole),
        expected: recoveredAs(whole, cutAt, want.values, joined(want.kept), want.counts),
      };
    },
  };
}

/** Keys 0 and 1 intact, key 2 lost, keys 3 and 4 appended again: a guess at key 0 or 1 stays aside. */
const keptAside = (frames: Uint8Array[]): Kept => ({
  values: REPAIR_RECORDS.filter((_, key) => key !== 2),
  kept: [frames[0], frames[1], frames[3], frames[4]],
  counts: { recovered: 2, keptAside: 1, unreadable: 1, zeroTail: 0 },
});
const lengthRunsPast = (frame: Uint8Array) =>
  new DataView(frame.buffer, frame.byteOffset).setUint32(0, 0x7fff_0000, true);
const checksumFlipped = (frame: Uint8Array) => {
  frame[frame.length - 1] ^= 0x5a;
};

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

const zeros = (length: number) => new Uint8Array(length);
/** Lengths of zero tails: shorter than a length field, one, shorter than a frame, a frame, a page. */
const ZERO_TAILS = [1, 3, 4, 8, 13, 4096];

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
  phantomCase(
    'keeps an intact record byte for byte when a damaged length leaves a frame of it inside a text to be found',
    asciiFrame(1, (n) => `phantom ${n}`),
    lengthRunsPast,
    keptAside,
  ),
  phantomCase(
    'keeps an intact record when a damaged checksum leaves a frame of it inside a text to be found',
    asciiFrame(0, (n) => `phantom ${n}`),
    checksumFlipped,
    keptAside,
  ),
  phantomCase(
    'keeps an intact record when a delete of it is found inside damaged bytes',
    frameOf(1, undefined),
    lengthRunsPast,
    keptAside,
  ),
  phantomCase(
    'appends a frame found inside damaged bytes for a key that the intact part lacks',
    asciiFrame(9, (n) => `phantom ${n}`),
    lengthRunsPast,
    (frames, phantom) => ({
      // Its text follows the length, the key, the type code and the text's byte count.
      values: [...REPAIR_RECORDS.filter((_, key) => key !== 2), latin1(phantom.subarray(14, -4))],
      kept: [frames[0], frames[1], phantom, frames[3], frames[4]],
      // The stretches before and after the frame inside the third record.
      counts: { recovered: 3, keptAside: 0, unreadable: 2, zeroTail: 0 },
    }),
  ),
  {
    name: 'cuts a tail of zeros without counting it as damage, sets it aside and keeps every record',
    async run(env) {
      const { bytes } = validBox();
      const actual: unknown[] = [];
      const expected: unknown[] = [];
      for (const length of ZERO_TAILS) {
        const file = joined([bytes, zeros(length)]);
        actual.push(await recoveryOver(env, joinPath(env.dir, `zeros${length}`), file));
        expected.push(
          recoveredAs(file, bytes.length, REPAIR_RECORDS, bytes, {
            recovered: 0,
            keptAside: 0,
            unreadable: 0,
            zeroTail: length,
          }),
        );
      }
      return { actual, expected };
    },
  },
  {
    name: 'counts a tail of zeros with any other byte in it as damage',
    async run(env) {
      const { bytes } = validBox();
      const actual: unknown[] = [];
      const expected: unknown[] = [];
      for (const length of ZERO_TAILS.filter((n) => n > 1)) {
        for (const at of [0, length >> 1, length - 1]) {
          const tail = zeros(length);
          tail[at] = 0x01;
          const file = joined([bytes, tail]);
          actual.push(await recoveryOver(env, joinPath(env.dir, `zeros${length}at${at}`), file));
          expected.push(
            recoveredAs(file, bytes.length, REPAIR_RECORDS, bytes, {
              recovered: 0,
              keptAside: 0,
              unreadable: 1,
              zeroTail: 0,
            }),
          );
        }
      }
      return { actual, expected };
    },
  },
  {
    name: 'counts a damaged frame before a tail of zeros, and not the zeros',
    async run(env) {
      const { bytes, frameEnds } = validBox();
      const file = joined([bytes, zeros(64)]);
      file[frameEnds[2] + 6] ^= 0x5a;
      return {
        actual: await recoveryOver(env, env.dir, file),
        expected: recoveredAs(
          file,
          frameEnds[2],
          REPAIR_RECORDS.filter((_, key) => key !== 3),
          joined([bytes.subarray(0, frameEnds[2]), bytes.subarray(frameEnds[3])]),
          { recovered: 1, keptAside: 0, unreadable: 1, zeroTail: 64 },
        ),
      };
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
