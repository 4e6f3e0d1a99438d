import { describe, expect, it } from 'vitest';
import { isUtf8, scanUtf8 } from './utf8';

const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
function decodes(bytes: Uint8Array): boolean {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

const hexBytes = (hex: string) => Uint8Array.from(hex.split(' ').filter(Boolean), (h) => parseInt(h, 16));

describe('the UTF-8 check', () => {
  it.each([
    ['ASCII', '41 42 43', true],
    ['a two-byte letter', 'c3 a9', true],
    ['a three-byte sign', 'e2 82 ac', true],
    ['a four-byte emoji', 'f0 9f 98 80', true],
    ['a byte-order mark', 'ef bb bf 41', true],
    ['the last code point', 'f4 8f bf bf', true],
    ['a lone continuation byte', '80', false],
    ['an overlong slash', 'c0 af', false],
    ['an overlong two-byte form', 'c1 bf', false],
    ['an overlong three-byte form', 'e0 9f bf', false],
    ['an overlong four-byte form', 'f0 8f bf bf', false],
    ['a surrogate', 'ed a0 80', false],
    ['a code point above U+10FFFF', 'f4 90 80 80', false],
    ['a lead byte F5', 'f5 80 80 80', false],
    ['a two-byte letter cut short', '41 c3', false],
    ['a three-byte sign cut short', 'e2 82', false],
    ['a four-byte emoji cut short', 'f0 9f 98', false],
    ['a lead byte followed by ASCII', 'c3 28', false],
  ])('judges %s as a fatal decoder does', (_name, hex, valid) => {
    const bytes = hexBytes(hex);
    expect(decodes(bytes)).toBe(valid);
    expect(scanUtf8(bytes, 0, bytes.length)).toBe(valid);
    expect(isUtf8(bytes, 0, bytes.length)).toBe(valid);
  });

  it('looks only within the span it is given', () => {
    const bytes = hexBytes('ff 41 c3 a9 42 e2');
    expect(scanUtf8(bytes, 1, 5)).toBe(true);
    expect(isUtf8(bytes, 1, 5)).toBe(true);
    expect(scanUtf8(bytes, 1, 6)).toBe(false);
    expect(scanUtf8(bytes, 0, 5)).toBe(false);
    // A letter whose second byte lies past the span's end is cut short, whatever follows.
    expect(scanUtf8(bytes, 1, 3)).toBe(false);
  });

  it('agrees with a fatal decoder on random bytes leaning to the edges of the encoding', () => {
    let seed = 0x2545f491;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 0;
    };
    const edges = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    let valid = 0;
    for (let n = 0; n < 20_000; n++) {
      const bytes = Uint8Array.from({ length: 1 + (next() % 12) }, () =>
        next() % 4 === 0 ? edges[next() % edges.length] : next() & 0x7f,
      );
      const expected = decodes(bytes);
      if (expected) valid++;
      if (scanUtf8(bytes, 0, bytes.length) !== expected || isUtf8(bytes, 0, bytes.length) !== expected) {
        throw new Error(`disagrees on ${Array.from(bytes, (b) => b.toString(16)).join(' ')}`);
      }
    }
    // Both outcomes must be common, or the agreement would prove little.
    expect(valid).toBeGreaterThan(1_000);
    expect(valid).toBeLessThan(19_000);
  });
});
