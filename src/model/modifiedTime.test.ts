import { describe, expect, it } from 'vitest';
import { BoxErrorCode } from '../boxstore';
import { encodeAppValue as encode, decodeAppValue as decode } from '../testSupport/appValues';
import { hex } from '../testSupport/hex';
import { ModifiedTime, modifiedTimeKey } from './modifiedTime';

describe('the modified time record', () => {
  it('is type id 6 with three fields: the kind as a text, the uniqueId, the time', () => {
    // 2^40 and 2^41 as doubles: exponent bytes only, so the layout shows plainly.
    const bytes = encode(new ModifiedTime('lists', 2 ** 40, 2 ** 41));
    expect(hex(bytes)).toBe(
      '26 03 00 04 05 00 00 00 6c 69 73 74 73 01 01 00 00 00 00 00 00 70 42 02 01 00 00 00 00 00 00 80 42',
    );
  });

  it.each(['trips', 'lists'] as const)('reads back a %s time with millisecond numbers exactly', (kind) => {
    const back = decode(encode(new ModifiedTime(kind, 1_766_000_000_456, 1_800_000_000_123)));
    expect(back).toBeInstanceOf(ModifiedTime);
    expect(back).toMatchObject({ kind, uniqueId: 1_766_000_000_456, modifiedAt: 1_800_000_000_123 });
  });

  it('does not read a kind it does not know', () => {
    const bytes = encode(new ModifiedTime('notes' as 'lists', 1, 2));
    // As a record of any kind that breaks its layout: the frame is corrupt, its cause says why.
    expect(() => decode(bytes)).toThrow(
      expect.objectContaining({
        code: BoxErrorCode.CorruptFrame,
        cause: expect.objectContaining({ message: expect.stringMatching(/kind/) }),
      }),
    );
  });

  it('keeps a trip and a list of one uniqueId apart', () => {
    expect([
      modifiedTimeKey('trips', 1_766_000_000_456),
      modifiedTimeKey('lists', 1_766_000_000_456),
    ]).toEqual(['trips/1766000000456', 'lists/1766000000456']);
  });
});
