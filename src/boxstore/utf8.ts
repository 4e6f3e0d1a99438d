import { nodeBuiltin } from './nodeBuiltin';

type NativeIsUtf8 = (data: Uint8Array) => boolean;

/**
 * Node's own UTF-8 check (buffer.isUtf8, from Node 18.14) validates without building a string. It is
 * looked up at run time, like zlib.crc32, so that the browser bundle never names a Node module.
 */
function nativeIsUtf8(): NativeIsUtf8 | undefined {
  const buffer = nodeBuiltin<{ isUtf8: NativeIsUtf8 }>('node:buffer');
  return typeof buffer?.isUtf8 === 'function' ? buffer.isUtf8 : undefined;
}

const native = nativeIsUtf8();

/** Whether bytes[start, end) is well-formed UTF-8, by the same rules as a fatal TextDecoder. */
export const isUtf8: (bytes: Uint8Array, start: number, end: number) => boolean = native
  ? (bytes, start, end) => native(bytes.subarray(start, end))
  : scanUtf8;

/** The check in JavaScript, for the browser: a fatal decoder would build the very string we put off. */
export function scanUtf8(b: Uint8Array, start: number, end: number): boolean {
  let i = start;
  const fast = end - 4;
  while (i < end) {
    // Itineraries are mostly ASCII: four bytes at a time while they are.
    if (i <= fast && ((b[i] | b[i + 1] | b[i + 2] | b[i + 3]) & 0x80) === 0) {
      i += 4;
      continue;
    }
    const c = b[i];
    if (c < 0x80) {
      i++;
    } else if (c < 0xc2) {
      return false;
    } else if (c < 0xe0) {
      if (i + 1 >= end || (b[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= end) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80) return false;
      // Overlong forms below U+0800, and the surrogates U+D800–U+DFFF.
      if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 >= 0xa0)) return false;
      i += 3;
    } else if (c < 0xf5) {
      if (i + 3 >= end) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) return false;
      // Overlong forms below U+10000, and anything above U+10FFFF.
      if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 >= 0x90)) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}
