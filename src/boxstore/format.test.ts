import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from './bytes';
import { CodecRegistry, type RecordCodec } from './codec';
import { BoxErrorCode } from './errors';
import { BoxRecord } from './record';
import { readBytes, fromHex, hex, storeAt, tempDir } from './testFiles';
import { BoxReferences, Double, readValue, TypedList, writeValue } from './values';
import { DATA_EXTENSION } from './store';

class Point extends BoxRecord {
  constructor(
    readonly x: unknown,
    readonly y: unknown,
  ) {
    super();
  }
}
class Point3 extends Point {}
class Unregistered {}

const pointCodec: RecordCodec<Point> = {
  typeId: 3,
  type: Point,
  fields: (p) => [
    [0, p.x],
    [2, p.y],
  ],
  build: (f) => new Point(f.get(0) ?? null, f.get(2) ?? null),
};

function encode(value: unknown, codecs = new CodecRegistry()): string {
  const w = new ByteWriter(8);
  writeValue(w, value, codecs);
  return hex(w.result());
}

function decode(bytes: string, codecs = new CodecRegistry()): unknown {
  const data = fromHex(bytes);
  return readValue(new ByteReader(data, 0, data.length), codecs);
}

describe('value encoding', () => {
  it.each([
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
    [
      'declared list holding a null',
      new TypedList('text', ['a', null]),
      '0a 02 00 00 00 04 01 00 00 00 61 00',
    ],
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
  ])('%s', (_name, value, expected) => {
    expect(encode(value)).toBe(expected);
  });

  it('stores integers as doubles, so 2^53 + 1 reads back as 2^53', () => {
    expect(decode(encode(2n ** 53n + 1n))).toBe(2 ** 53);
  });

  it('reads back what it wrote, nested', () => {
    const value = [
      new Map([
        ['description', 'Taxi'],
        ['expense', '12.5'],
      ]),
      [1, 'two', [false]],
      'Ünïcödé ✈',
    ];
    expect(decode(encode(value))).toEqual(value);
  });

  it('reads any non-zero boolean byte as true and truncates integers', () => {
    expect(decode('03 07')).toBe(true);
    expect(decode('01 00 00 00 00 00 00 0c 40')).toBe(3); // 3.5 stored under the integer code
  });

  it('rejects malformed UTF-8', () => {
    expect(() => decode('04 01 00 00 00 ff')).toThrow(
      expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
    );
  });

  it.each([
    ['a text running past the frame', '04 09 00 00 00 61'],
    ['a list whose count runs past the frame', '0a ff ff ff ff 00'],
    ['a truncated double', '02 00 00'],
  ])('refuses %s as a corrupt frame', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(expect.objectContaining({ code: BoxErrorCode.CorruptFrame }));
  });

  it.each([
    ['reserved code 16', '10'],
    ['an unregistered record code', '40 00'],
  ])('refuses %s as an unknown type', (_n, bytes) => {
    expect(() => decode(bytes)).toThrow(expect.objectContaining({ code: BoxErrorCode.UnknownType }));
  });
});

describe('record layout', () => {
  const codecs = new CodecRegistry();
  codecs.register(pointCodec);

  it('writes the type id + 32, the field count and ascending indices', () => {
    expect(encode(new Point(true, 'a'), codecs)).toBe('23 02 00 03 01 02 04 01 00 00 00 61');
  });

  it('uses the codec of a subclass when no exact one exists', () => {
    expect(encode(new Point3(null, null), codecs)).toBe('23 02 00 00 02 00');
  });

  it('drops unknown indices and reads missing ones as null', () => {
    // fields 2 (false) and 9 (true); field 0 is missing
    const point = decode('23 02 02 03 00 09 03 01', codecs) as Point;
    expect(point).toBeInstanceOf(Point);
    expect([point.x, point.y]).toEqual([null, false]);
  });

  it('refuses type ids outside 0–223 and a second codec for a used id', () => {
    const registry = new CodecRegistry();
    registry.register({ ...pointCodec, typeId: 223 });
    for (const typeId of [-1, 224, 1.5]) {
      expect(() => registry.register({ ...pointCodec, typeId })).toThrow(
        expect.objectContaining({ code: BoxErrorCode.BadCodec }),
      );
    }
    expect(() => registry.register({ ...pointCodec, typeId: 223 })).toThrow(
      expect.objectContaining({ code: BoxErrorCode.BadCodec }),
    );
  });
});

describe('a value without a codec', () => {
  let dir: { dir: string; dispose: () => Promise<void> };
  beforeEach(async () => {
    dir = await tempDir();
  });
  afterEach(() => dir.dispose());

  it('is refused with an error naming its type, and nothing is written or changed', async () => {
    const box = await storeAt(dir.dir).openBox<unknown>('things');
    const events: unknown[] = [];
    box.watch((e) => events.push(e));
    await expect(box.add(new Unregistered())).rejects.toMatchObject({
      code: BoxErrorCode.NoCodec,
      message: expect.stringContaining('Unregistered'),
    });
    expect(box.length).toBe(0);
    expect(events).toEqual([]);
    expect((await readBytes(`${dir.dir}/things${DATA_EXTENSION}`)).length).toBe(0);
    expect(await box.add('next')).toBe(0);
  });
});
