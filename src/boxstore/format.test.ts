import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from './bytes';
import { CodecRegistry, type RecordCodec } from './codec';
import { BoxErrorCode } from './errors';
import { BoxRecord } from './record';
import { readBytes } from '../testSupport/testFiles';
import { fromHex, hex } from '../testSupport/hex';
import { goldenBoxBytes } from '../testSupport/byteFixtures';
import { FORMAT_CASES, VALUE_ENCODINGS } from '../testSupport/formatCases';
import { GOLDEN_BOX_FILE, itRunsOverNodeFiles } from '../testSupport/nodeCases';
import { readValue, writeValue } from './values';

class Point extends BoxRecord {
  constructor(
    readonly x: unknown,
    readonly y: unknown,
  ) {
    super();
  }
}
class Point3 extends Point {}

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
  it.each(VALUE_ENCODINGS)('%s', (_name, value, expected) => {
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

// The same cases run over the OPFS port in the browser tests (e2e/opfs.test.ts).
describe("the box file format over Node's file port", () => {
  itRunsOverNodeFiles(FORMAT_CASES);
});

describe('the golden box file', () => {
  it('is committed as the frames of the byte fixtures, byte for byte', async () => {
    expect(hex(await readBytes(GOLDEN_BOX_FILE))).toBe(hex(goldenBoxBytes()));
  });
});
