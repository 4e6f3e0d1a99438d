import { describe, expect, it } from 'vitest';
import { crc32, NATIVE_CRC32, tableCrc32 } from './crc32';

function bitwiseCrc(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

const IMPLEMENTATIONS = [
  ['the table loop', tableCrc32],
  ['the CRC in use', crc32],
] as const;

describe.each(IMPLEMENTATIONS)('crc32: %s', (_, crc32) => {
  it('has the IEEE check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with the bit-by-bit definition on every length and alignment up to 40 bytes', () => {
    const data = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= start + 40; end++) {
        expect(crc32(data, start, end)).toBe(bitwiseCrc(data.subarray(start, end)));
      }
    }
  });
});

describe('the CRC in use', () => {
  it("is Node's own under Node", () => {
    expect(NATIVE_CRC32).toBe(true);
    expect(crc32).not.toBe(tableCrc32);
  });

  it('agrees with the table loop on a long run at odd bounds', () => {
    const data = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 2654435761) >>> 24);
    for (const [start, end] of [
      [0, data.length],
      [3, 99_999],
      [17, 65_553],
    ])
      expect(crc32(data, start, end)).toBe(tableCrc32(data, start, end));
  });
});
