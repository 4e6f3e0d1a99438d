// The box file format over a file port: each value kind's bytes inside a frame, the golden box
// written and read, a value without a codec refused.
import { BoxReferences, Double, TypedList } from '../boxstore/values';
import { BoxErrorCode, DATA_EXTENSION, type BoxKey } from '../boxstore';
import { joinPath } from '../boxstore/files/filePort';
import { APP_CODECS } from '../boxes/appCodecs';
import { GOLDEN_BOX, GOLDEN_STEPS, goldenLiveRecords } from './byteFixtures';
import { hex } from './hex';
import { failureOf, storeOver, type SharedCase } from './sharedCases';

/** Each kind of value with the bytes it is stored as: the type code, then its contents. */
export const VALUE_ENCODINGS: ReadonlyArray<readonly [name: string, value: unknown, hex: string]> = [
  ['null', null, '00'],
  ['integer 3', 3, '01 00 00 00 00 00 00 08 40'],
  ['negative integer', -1, '01 00 00 00 00 00 00 f0 bf'],
  ['double 1.5', 1.5, '02 00 00 00 00 00 00 f8 3f'],
  ['whole double forced', new Double(2), '02 00 00 00 00 00 00 00 40'],
  ['true', true, '03 01'],
  ['false', false, '03 00'],
  ['text with a non-ASCII letter', 'é', '04 02 00 00 00 c3 a9'],
  ['byte array', Uint8Array.of(1, 2), '05 02 00 00 00 01 02'],
  ['list of integers', new TypedList('int', [1]), '06 01 00 00 00 00 00 00 00 00 00 f0 3f'],
  ['list of doubles', new TypedList('double', [0.5]), '07 01 00 00 00 00 00 00 00 00 00 e0 3f'],
  ['list of booleans', new TypedList('bool', [true, false]), '08 02 00 00 00 01 00'],
  ['list of texts', new TypedList('text', ['a']), '09 01 00 00 00 01 00 00 00 61'],
  ['declared list holding a null', new TypedList('text', ['a', null]), '0a 02 00 00 00 04 01 00 00 00 61 00'],
  ['list of any values', [true, null], '0a 02 00 00 00 03 01 00'],
  [
    'map in iteration order',
    new Map<unknown, unknown>([
      ['b', 1],
      [2, 'x'],
    ]),
    '0b 02 00 00 00 04 01 00 00 00 62 01 00 00 00 00 00 00 f0 3f 01 00 00 00 00 00 00 00 40 04 01 00 00 00 78',
  ],
  [
    'references',
    new BoxReferences('Tour', [7, 'k']),
    '0c 02 00 00 00 04 74 6f 75 72 00 07 00 00 00 01 01 6b',
  ],
];

/** A record as plain data that crosses out of a page: its codec's type id and its fields. */
function plainRecord(value: unknown): unknown {
  const codec = APP_CODECS.find((c) => value instanceof c.type);
  return codec ? { typeId: codec.typeId, fields: codec.fields(value as object) } : value;
}

/** The values of the frames in `bytes`, as hex, each cut out between its key and its checksum. */
function frameValues(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const values: string[] = [];
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) {
    const keyLength = bytes[at + 4] === 0 ? 5 : 2 + bytes[at + 5];
    values.push(hex(bytes.subarray(at + 4 + keyLength, at + view.getUint32(at, true) - 4)));
  }
  return values;
}

class Unregistered {}

export const FORMAT_CASES: readonly SharedCase[] = [
  {
    name: 'stores every kind of value as its encoding inside a frame',
    async run(env) {
      const store = storeOver(env, env.dir);
      try {
        const box = await store.openBox<unknown>('values');
        for (const [i, [, value]] of VALUE_ENCODINGS.entries()) await box.put(i, value);
        const file = Uint8Array.from(
          (await env.readDirect(joinPath(env.dir, `values${DATA_EXTENSION}`))) ?? [],
        );
        return { actual: frameValues(file), expected: VALUE_ENCODINGS.map(([, , bytes]) => bytes) };
      } finally {
        await store.closeAll();
      }
    },
  },
  {
    name: 'writes the golden box byte for byte',
    async run(env) {
      const store = storeOver(env, env.dir, APP_CODECS);
      try {
        const box = await store.openBox<object>(GOLDEN_BOX);
        for (const step of GOLDEN_STEPS) {
          if ('deleted' in step) await box.delete(step.key);
          else await box.put(step.key, step.value());
        }
        await box.close();
        const written = await env.readDirect(joinPath(env.dir, GOLDEN_BOX + DATA_EXTENSION));
        return {
          actual: hex(Uint8Array.from(written ?? [])),
          expected: hex(Uint8Array.from(await env.goldenBox())),
        };
      } finally {
        await store.closeAll();
      }
    },
  },
  {
    name: 'opens the golden box with its live records in key order and its frame counts',
    async run(env) {
      const path = joinPath(env.dir, GOLDEN_BOX + DATA_EXTENSION);
      const golden = await env.goldenBox();
      await env.writeDirect(path, golden);
      const store = storeOver(env, env.dir, APP_CODECS);
      try {
        const box = await store.openBox<object>(GOLDEN_BOX);
        const entries = (box.keys() as BoxKey[]).map((key) => ({ key, value: plainRecord(box.get(key)) }));
        const { liveRecords, supersededFrames, writeOffset, autoIncrement } = box.stats();
        await box.close();
        return {
          actual: {
            entries,
            stats: { liveRecords, supersededFrames, writeOffset, autoIncrement },
            untouched: (await env.readDirect(path))?.length,
          },
          expected: {
            entries: goldenLiveRecords().map(({ key, value }) => ({ key, value: plainRecord(value) })),
            stats: { liveRecords: 3, supersededFrames: 1, writeOffset: golden.length, autoIncrement: 3 },
            untouched: golden.length,
          },
        };
      } finally {
        await store.closeAll();
      }
    },
  },
  {
    name: 'refuses a value without a codec with an error naming its type, writing and changing nothing',
    async run(env) {
      const store = storeOver(env, env.dir);
      try {
        const box = await store.openBox<unknown>('things');
        const events: unknown[] = [];
        box.watch((e) => events.push(e));
        const refused = await failureOf(box.add(new Unregistered()));
        const actual = {
          refused: refused && { code: refused.code, namesType: refused.message.includes('Unregistered') },
          length: box.length,
          events: events.slice(),
          file: await env.readDirect(joinPath(env.dir, `things${DATA_EXTENSION}`)),
          next: await box.add('next'),
        };
        return {
          actual,
          expected: {
            refused: { code: BoxErrorCode.NoCodec, namesType: true },
            length: 0,
            events: [],
            file: [],
            next: 0,
          },
        };
      } finally {
        await store.closeAll();
      }
    },
  },
];
