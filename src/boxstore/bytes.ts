import { BoxError, BoxErrorCode } from './errors';
import { nodeBuiltin } from './nodeBuiltin';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A growing little-endian byte buffer; grows to the smallest power of two not below twice the need. */
export class ByteWriter {
  bytes: Uint8Array;
  view: DataView;
  length = 0;

  constructor(initialSize = 4096) {
    this.bytes = new Uint8Array(initialSize);
    this.view = new DataView(this.bytes.buffer);
  }

  ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length || 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.bytes[this.length++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Appends a copy of the last `count` bytes written; answers `count`. */
  repeat(count: number): number {
    this.ensure(count);
    this.bytes.copyWithin(this.length, this.length - count, this.length);
    this.length += count;
    return count;
  }

  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  raw(data: Uint8Array): void {
    this.ensure(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  /** UTF-8 text preceded by its 32-bit byte count. */
  text32(text: string): void {
    this.ensure(4 + text.length * 3);
    const { written } = encoder.encodeInto(text, this.bytes.subarray(this.length + 4));
    this.view.setUint32(this.length, written, true);
    this.length += 4 + written;
  }

  /** UTF-8 text preceded by a one-byte count; longer than 255 bytes is refused. */
  text8(text: string): boolean {
    this.ensure(1 + text.length * 3);
    const { written } = encoder.encodeInto(text, this.bytes.subarray(this.length + 1));
    if (written > 255) return false;
    this.bytes[this.length] = written;
    this.length += 1 + written;
    return true;
  }

  result(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

/** Reads within [pos, end); running past `end` is a corrupt frame. */
export class ByteReader {
  readonly view: DataView;
  pos: number;

  constructor(
    readonly bytes: Uint8Array,
    start: number,
    public end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  need(count: number): void {
    if (this.pos + count > this.end) throw notEnoughBytes(count, this.pos);
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  raw(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.slice(this.pos, this.pos + count);
    this.pos += count;
    return out;
  }

  utf8(count: number): string {
    this.need(count);
    const start = this.pos;
    this.pos += count;
    return decodeUtf8(this.bytes, start, start + count);
  }
}

export function notEnoughBytes(count: number, at: number): BoxError {
  return new BoxError(BoxErrorCode.CorruptFrame, `Not enough bytes in frame: needed ${count} at ${at}`);
}

// Short texts repeat from record to record (a place, a group, a category): a text met again takes a
// slot with its bytes, and from then on is handed back without decoding or a new string.
// That saves a decoder call, which costs more than so short a text, and the garbage of a copy per record.
const SHORT_TEXT = 32;
const SLOTS = 1024;
const slotText: string[] = new Array<string>(SLOTS).fill('');
const slotLength = new Int16Array(SLOTS).fill(-1);
const slotBytes = new Uint8Array(SLOTS * SHORT_TEXT);
const slotSeen = new Int32Array(SLOTS);

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const count = end - start;
  if (count > SHORT_TEXT) return strictDecode(bytes, start, end);
  if (count === 0) return '';
  // The slot comes from the length and the bytes at both ends, not a loop over every byte: texts that
  // share them only take turns in a slot, and the comparison below still tells them apart.
  const last = end - 1;
  let hash = Math.imul(count, 0x9e3779b1) ^ (bytes[start] << 8) ^ bytes[start + 1] ^ (bytes[last] << 16);
  hash = Math.imul(hash ^ (bytes[last - 1] << 24) ^ (bytes[(start + last) >>> 1] << 4), 0x85ebca6b);
  hash ^= hash >>> 15;
  const slot = hash & (SLOTS - 1);
  const at = slot * SHORT_TEXT;
  if (slotLength[slot] === count) {
    let same = true;
    for (let i = 0; i < count; i++) {
      if (slotBytes[at + i] !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return slotText[slot];
  }
  const text = strictDecode(bytes, start, end);
  // A text takes its slot only when met a second time: a title or a name met once (most of them) then
  // costs no copy of its bytes and leaves in place the text that repeats.
  if (slotSeen[slot] !== hash) {
    slotSeen[slot] = hash;
    return text;
  }
  slotText[slot] = text;
  slotLength[slot] = count;
  slotBytes.set(bytes.subarray(start, end), at);
  return text;
}

type Slice = (this: Uint8Array, start: number, end: number) => string;

/**
 * Node's Buffer decodes straight from a range of any byte view, where TextDecoder wants a view of its
 * own per text and goes through a wrapper in JavaScript: for the short texts of a record, those were
 * most of the cost of decoding. It replaces malformed UTF-8 with U+FFFD instead of failing, so a text
 * that comes back with one is decoded again by the strict decoder, which tells a stored U+FFFD from a
 * malformed sequence.
 */
const nodeUtf8Slice = nodeBuiltin<{ Buffer: { prototype: { utf8Slice: Slice } } }>('node:buffer')?.Buffer
  ?.prototype.utf8Slice;

/** The text in bytes[start, end), refusing malformed UTF-8 as a fatal TextDecoder does. */
export function strictDecode(bytes: Uint8Array, start: number, end: number): string {
  if (nodeUtf8Slice) {
    const text = nodeUtf8Slice.call(bytes, start, end);
    if (!text.includes('\uFFFD')) return text;
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch (cause) {
    throw malformedUtf8(start, cause);
  }
}

export function malformedUtf8(start: number, cause?: unknown): BoxError {
  const message = `Malformed UTF-8 text at ${start}`;
  return new BoxError(BoxErrorCode.CorruptFrame, message, cause === undefined ? undefined : { cause });
}
