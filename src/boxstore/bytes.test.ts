import { describe, expect, it } from 'vitest';
import { decodeUtf8, strictDecode } from './bytes';
import { BoxErrorCode } from './errors';

const encoder = new TextEncoder();

/** Every text laid out one after another, with where each one lies. */
function laidOut(texts: readonly string[]): { bytes: Uint8Array; spans: Array<[number, number]> } {
  const parts = texts.map((text) => encoder.encode(text));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  const spans: Array<[number, number]> = [];
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    spans.push([at, at + part.length]);
    at += part.length;
  }
  return { bytes, spans };
}

describe('decoding short texts', () => {
  it('reads back thousands of different short texts in turn, each as written', () => {
    // Far more texts than slots: texts that share a slot must never be taken for each other.
    const texts = Array.from(
      { length: 5000 },
      (_, i) =>
        [`TRIP ${i}`, `Zürich ${i % 97}`, 'é'.repeat(i % 16), `${i}`.padStart(32, 'x'), 'Solo'][i % 5],
    );
    const { bytes, spans } = laidOut([...texts, ...texts]);
    const read = spans.map(([start, end]) => decodeUtf8(bytes, start, end));
    expect(read).toEqual([...texts, ...texts]);
  });

  it('hands back the same string for a text met again', () => {
    const { bytes, spans } = laidOut(['Friends', 'Kraków, Poland', 'Friends']);
    const [first, , again] = spans.map(([start, end]) => decodeUtf8(bytes, start, end));
    expect(again).toBe(first);
  });

  it('refuses malformed UTF-8 even right after a valid text of the same length', () => {
    const { bytes } = laidOut(['é']);
    expect(decodeUtf8(bytes, 0, 2)).toBe('é');
    const bad = Uint8Array.of(0xc3, 0x28);
    expect(() => decodeUtf8(bad, 0, 2)).toThrow(expect.objectContaining({ code: BoxErrorCode.CorruptFrame }));
    expect(() => decodeUtf8(Uint8Array.of(0xc3), 0, 1)).toThrow(
      expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
    );
  });

  it('does not take a changed byte in a reused buffer for the text that was there', () => {
    const bytes = encoder.encode('Couple');
    expect(decodeUtf8(bytes, 0, 6)).toBe('Couple');
    bytes[0] = 0x44;
    expect(decodeUtf8(bytes, 0, 6)).toBe('Douple');
  });
});

describe('decoding a text of any length', () => {
  const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  it.each([
    ['a surrogate half', [0xed, 0xa0, 0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a byte that never occurs', [0xff]],
    ['a sequence cut short', [0xe2, 0x82]],
  ])('refuses %s, as the strict decoder does, wherever it stands', (_, sequence) => {
    for (const bytes of [
      Uint8Array.from(sequence),
      Uint8Array.from([...encoder.encode('Día 1 '), ...sequence, 0x41]),
    ]) {
      expect(() => fatal.decode(bytes)).toThrow();
      expect(() => strictDecode(bytes, 0, bytes.length)).toThrow(
        expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
      );
    }
  });

  it('keeps a stored replacement character, a byte order mark and every plane as written', () => {
    for (const text of ['\uFFFD', 'Lyon \uFFFD café', '\uFEFFDay 1', '😀 Kraków'.repeat(40), '']) {
      const bytes = encoder.encode(`xx${text}yy`);
      expect(strictDecode(bytes, 2, bytes.length - 2)).toBe(text);
    }
  });
});
