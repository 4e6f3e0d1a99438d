import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from './bytes';
import { CodecRegistry, type RecordCodec, type RecordFields } from './codec';
import { BoxErrorCode } from './errors';
import { readValue, writeValue } from './values';
import { Double } from './values';

/** Written with whatever fields it carries, so that a test can store any layout under one type code. */
class Stored {
  constructor(readonly layout: RecordFields) {}
}

class Card {
  constructor(
    readonly title: string,
    readonly count: number,
    readonly open: boolean,
    readonly via: 'read' | 'build',
  ) {}
}

const writer: RecordCodec<Stored> = {
  typeId: 7,
  type: Stored,
  fields: (s) => s.layout,
  build: () => {
    throw new Error('only writes');
  },
};

const reader: RecordCodec<Card> = {
  typeId: 7,
  type: Card,
  fields: () => [],
  read: (f) => {
    const title = f.text(0);
    const count = f.number(1);
    const open = f.boolean(3);
    if (title === undefined || count === undefined || open === undefined) return undefined;
    return new Card(title, count, open, 'read');
  },
  build: (f) => {
    const title = f.get(0);
    const count = f.get(1);
    const open = f.get(3);
    if (typeof title !== 'string' || typeof count !== 'number' || typeof open !== 'boolean')
      throw new TypeError('a field is missing');
    return new Card(title, count, open, 'build');
  },
};

function roundTrip(layout: RecordFields): unknown {
  const out = new CodecRegistry();
  out.register(writer);
  const w = new ByteWriter(8);
  writeValue(w, new Stored(layout), out);
  const bytes = w.result();
  const codecs = new CodecRegistry();
  codecs.register(reader);
  const r = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(r, codecs);
  expect(r.pos).toBe(bytes.length);
  return value;
}

describe("a codec's fast path", () => {
  it.each([
    [
      'the layout it expects',
      [
        [0, 'Tokyo'],
        [1, 3],
        [3, true],
      ],
      new Card('Tokyo', 3, true, 'read'),
    ],
    [
      'a double where it reads a number',
      [
        [0, 'é'],
        [1, new Double(2.5)],
        [3, false],
      ],
      new Card('é', 2.5, false, 'read'),
    ],
    [
      'a field it does not know',
      [
        [0, 'a'],
        [1, 1],
        [3, true],
        [4, 'new'],
      ],
      new Card('a', 1, true, 'build'),
    ],
    [
      'a field of another kind',
      [
        [0, 'a'],
        [1, '1'],
        [2, 5],
        [3, true],
      ],
      undefined,
    ],
    [
      'a field between two it reads',
      [
        [0, 'a'],
        [1, 1],
        [2, 'x'],
        [3, true],
      ],
      new Card('a', 1, true, 'build'),
    ],
    ['its fields missing', [[0, 'a']], undefined],
  ] as const)('given %s, reads the record in place or leaves it to build', (_, layout, expected) => {
    if (expected === undefined) {
      expect(() => roundTrip(layout as RecordFields)).toThrow(
        expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
      );
    } else {
      expect(roundTrip(layout as RecordFields)).toEqual(expected);
    }
  });

  it('reports malformed UTF-8 in a text it reads as a corrupt frame', () => {
    const out = new CodecRegistry();
    out.register(writer);
    const w = new ByteWriter(8);
    writeValue(
      w,
      new Stored([
        [0, 'ab'],
        [1, 1],
        [3, true],
      ]),
      out,
    );
    const bytes = w.result().slice();
    // The text "ab" sits after the type code, the field count, the index, the kind and its length.
    bytes.set([0xc3, 0x28], 2 + 2 + 4);
    const codecs = new CodecRegistry();
    codecs.register(reader);
    expect(() => readValue(new ByteReader(bytes, 0, bytes.length), codecs)).toThrow(
      expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
    );
  });

  it('never reads past the end of its frame, even where more bytes follow it', () => {
    const out = new CodecRegistry();
    out.register(writer);
    const w = new ByteWriter(8);
    writeValue(
      w,
      new Stored([
        [0, 'Tokyo'],
        [1, 3],
        [3, true],
      ]),
      out,
    );
    const record = w.result().slice();
    const codecs = new CodecRegistry();
    codecs.register(reader);
    // The bytes of a neighbouring frame follow, so a read that ignores the end would find bytes there.
    const withNeighbour = new Uint8Array(record.length + 32).fill(0x41);
    withNeighbour.set(record);
    // Cut inside the text's length, the text, the number and the boolean.
    for (const end of [6, 9, 12, 16, record.length - 1]) {
      expect(() => readValue(new ByteReader(withNeighbour, 0, end), codecs)).toThrow(
        expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
      );
    }
    // A text that is the record's last field, cut short: nothing after it could catch the overrun.
    const labels = new CodecRegistry();
    labels.register<Card>({
      ...reader,
      read: (f) => {
        const title = f.text(0);
        return title === undefined ? undefined : new Card(title, 0, false, 'read');
      },
    });
    const label = new ByteWriter(8);
    writeValue(label, new Stored([[0, 'Tokyo']]), out);
    const labelBytes = label.result().slice();
    expect(readValue(new ByteReader(labelBytes, 0, labelBytes.length), labels)).toEqual(
      new Card('Tokyo', 0, false, 'read'),
    );
    expect(() => readValue(new ByteReader(labelBytes, 0, labelBytes.length - 2), labels)).toThrow(
      expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
    );
  });
});
