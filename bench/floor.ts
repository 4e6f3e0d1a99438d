import { crc32 } from '../src/boxstore/crc32';
import { strictDecode } from '../src/boxstore/bytes';

// The least that opening a box of trips can cost once the bytes are in memory: walk the frames,
// check every checksum, and decode the UTF-8 of every text. No values, records or index are built.
// The checksum and the strict decoding are the box store's own, which take the fastest way each
// platform has (zlib.crc32 and Buffer's decoding under Node), so the floor is never a slower peer.

const TEXT = 4;
const INT = 1;
const DOUBLE = 2;

export interface FloorResult {
  frames: number;
  /** UTF-16 length of every text decoded, so that nothing can be skipped as unused. */
  chars: number;
  /** Where the walk stopped: the file's length when it is whole. */
  end: number;
}

/**
 * `keep` receives every decoded text; the plain floor drops them, the variant that keeps them
 * shows what holding 28 MB of fresh strings costs the garbage collector.
 */
export function floorScan(bytes: Uint8Array, keep?: (text: string) => void): FloorResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let pos = 0;
  let frames = 0;
  let chars = 0;
  while (size - pos >= 4) {
    const length = view.getUint32(pos, true);
    if (length < 8 || pos + length > size) break;
    const crcAt = pos + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, pos, crcAt)) break;
    let p = pos + 4;
    p += bytes[p] === 0 ? 5 : 2 + bytes[p + 1];
    if (p < crcAt) {
      // A record: type code, field count, then (index, value) pairs of texts and numbers.
      const fields = bytes[p + 1];
      p += 2;
      for (let f = 0; f < fields; f++) {
        const code = bytes[p + 1];
        p += 2;
        if (code === TEXT) {
          const n = view.getUint32(p, true);
          p += 4;
          const text = strictDecode(bytes, p, p + n);
          chars += text.length;
          keep?.(text);
          p += n;
        } else if (code === INT || code === DOUBLE) {
          p += 8;
        } else {
          throw new Error(`the floor walks trip records only; met value code ${code} at ${p - 1}`);
        }
      }
    }
    frames++;
    pos += length;
  }
  return { frames, chars, end: pos };
}
