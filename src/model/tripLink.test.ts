import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from '../boxstore/bytes';
import { readValue, writeValue } from '../boxstore/values';
import { appCodecRegistry } from '../boxes/appCodecs';
import { hex } from '../testSupport/hex';
import { TripLink, tripLinkKey } from './tripLink';

const codecs = appCodecRegistry();

function encode(value: unknown): Uint8Array {
  const w = new ByteWriter();
  writeValue(w, value, codecs);
  return w.result().slice();
}

describe('the trip link record', () => {
  it('is type id 5 with two integer fields, the list id then the trip id', () => {
    // 2^40 and 2^41 as doubles: exponent bytes only, so the layout shows plainly.
    const bytes = encode(new TripLink(2 ** 40, 2 ** 41));
    expect(hex(bytes)).toBe('25 02 00 01 00 00 00 00 00 00 70 42 01 01 00 00 00 00 00 00 80 42');
  });

  it('reads back with millisecond ids exactly', () => {
    const bytes = encode(new TripLink(1_766_000_000_456, 1_766_000_000_123));
    const back = readValue(new ByteReader(bytes, 0, bytes.length), codecs);
    expect(back).toBeInstanceOf(TripLink);
    expect(back).toMatchObject({ listUniqueId: 1_766_000_000_456, tripUniqueId: 1_766_000_000_123 });
  });

  it('is keyed by the list id in decimal, as such ids are beyond integer keys', () => {
    expect(tripLinkKey(1_766_000_000_456)).toBe('1766000000456');
  });
});
