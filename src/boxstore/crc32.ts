import { nodeBuiltin } from './nodeBuiltin';

// IEEE 802.3 CRC-32 (reflected 0xEDB88320), sliced by eight: opening a box checks every
// byte of its file, so this loop is most of the cost of a start-up.
const TABLES: Uint32Array[] = (() => {
  const tables = Array.from({ length: 8 }, () => new Uint32Array(256));
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[0][n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[0][n];
    for (let t = 1; t < 8; t++) {
      c = tables[0][c & 0xff] ^ (c >>> 8);
      tables[t][n] = c >>> 0;
    }
  }
  return tables;
})();

const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLES;

/** CRC-32 of bytes[start, end), computed in JavaScript: what the browser has. */
export function tableCrc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  let i = start;
  const fast = end - 8;
  while (i <= fast) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
    crc =
      T7[a & 0xff] ^
      T6[(a >>> 8) & 0xff] ^
      T5[(a >>> 16) & 0xff] ^
      T4[a >>> 24] ^
      T3[bytes[i + 4]] ^
      T2[bytes[i + 5]] ^
      T1[bytes[i + 6]] ^
      T0[bytes[i + 7]];
    i += 8;
  }
  while (i < end) crc = T0[(crc ^ bytes[i++]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

type NativeCrc32 = (data: Uint8Array) => number;

/**
 * Node's own CRC-32 (zlib.crc32, from Node 20.15) is several times faster than the table loop, which
 * matters because opening a box checks every byte of its file. The module is looked up at run time,
 * so that the browser bundle never names a Node module and falls back to the table loop.
 */
function nativeCrc32(): NativeCrc32 | undefined {
  const zlib = nodeBuiltin<{ crc32: NativeCrc32 }>('node:zlib');
  return typeof zlib?.crc32 === 'function' ? zlib.crc32 : undefined;
}

const native = nativeCrc32();

/** CRC-32 of bytes[start, end), by the fastest implementation the platform has. */
export const crc32: (bytes: Uint8Array, start?: number, end?: number) => number = native
  ? (bytes, start = 0, end = bytes.length) =>
      native(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end))
  : tableCrc32;

/** Whether `crc32` is the platform's own rather than the table loop. */
export const NATIVE_CRC32 = native !== undefined;
