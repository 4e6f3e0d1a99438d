import { ByteReader, ByteWriter } from './bytes';
import { FIRST_RECORD_CODE, type CodecRegistry } from './codec';
import { crc32 } from './crc32';
import { KIND_INT, readKey, writeKey, type BoxKey } from './keys';
import { readRecord, readValue, writeValue } from './values';

/** The length field and the checksum alone take eight bytes. */
export const MIN_FRAME_LENGTH = 8;

export interface DecodedFrame {
  key: BoxKey;
  /** Absent for a delete frame. */
  value: unknown;
  deleted: boolean;
  offset: number;
  length: number;
}

/** Appends one frame (a delete when `deleted`) and returns its length. */
export function writeFrame(
  w: ByteWriter,
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  codecs: CodecRegistry,
): number {
  const start = w.length;
  w.u32(0);
  writeKey(w, key);
  if (!deleted) writeValue(w, value, codecs);
  const length = w.length - start + 4;
  w.setU32(start, length);
  w.u32(crc32(w.bytes, start, w.length));
  return length;
}

export interface ScanResult {
  /** Where decoding stopped: the file's length when undamaged, else the start of the first bad frame. */
  end: number;
  frames: number;
}

/** Where `walkFrames` hands each frame; `value` is undefined for a delete frame. */
export type FrameSink = (
  key: BoxKey,
  value: unknown,
  deleted: boolean,
  offset: number,
  length: number,
) => void;

/**
 * Decodes frames from the start of `bytes`. A torn or damaged frame (too short, running past the end,
 * a checksum that does not match) ends the scan there. A frame whose checksum matches but whose contents
 * cannot be read is an error: its bytes were written that way, so cutting it off would hide a fault.
 */
export function scanFrames(
  bytes: Uint8Array,
  codecs: CodecRegistry,
  onFrame: (frame: DecodedFrame) => void,
): ScanResult {
  return walkFrames(bytes, codecs, (key, value, deleted, offset, length) =>
    onFrame({ key, value, deleted, offset, length }),
  );
}

/**
 * The walk under `scanFrames`, handing each frame's parts to the sink one by one: opening a box walks
 * every frame of its file, and an object per frame was a good part of the garbage an opening made.
 */
export function walkFrames(bytes: Uint8Array, codecs: CodecRegistry, sink: FrameSink): ScanResult {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // One reader for the whole file: a reader and a view per frame was a good part of the garbage of an opening.
  const reader = new ByteReader(bytes, 0, size);
  let pos = 0;
  let frames = 0;
  while (pos < size) {
    if (size - pos < 4) break;
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH || pos + length > size) break;
    const crcAt = pos + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, pos, crcAt)) break;
    reader.end = crcAt;
    let key: BoxKey;
    // Integer keys, the common kind, are read in place.
    if (bytes[pos + 4] === KIND_INT && pos + 9 <= crcAt) {
      key = view.getUint32(pos + 5, true);
      reader.pos = pos + 9;
    } else {
      reader.pos = pos + 4;
      key = readKey(reader);
    }
    const at = reader.pos;
    if (at === crcAt) {
      sink(key, undefined, true, pos, length);
    } else {
      // Records, the common value, go straight to the record reader.
      const code = bytes[at];
      let value: unknown;
      if (code >= FIRST_RECORD_CODE) {
        reader.pos = at + 1;
        value = readRecord(reader, codecs, code, at);
      } else {
        value = readValue(reader, codecs);
      }
      sink(key, value, false, pos, length);
    }
    frames++;
    pos += length;
  }
  return { end: pos, frames };
}
