import { decodeUtf8, malformedUtf8 } from './bytes';
import { isUtf8 } from './utf8';

/** Texts longer than this many bytes are read from a box as a StoredText rather than a string. */
export const LONG_TEXT = 256;

/**
 * A long text as it lies in the bytes of the box file that were read at opening: checked to be UTF-8
 * there, decoded only when the record's field is first read. Most of an opening's time and heap went
 * into decoding and keeping itineraries that a list screen never shows. The bytes are never changed
 * after reading, so writing the text again copies them back exactly as they were.
 */
export class StoredText {
  private constructor(
    readonly bytes: Uint8Array,
    readonly start: number,
    readonly end: number,
  ) {}

  /** The text in bytes[start, end); a malformed one is a corrupt frame, as if it had been decoded. */
  static check(bytes: Uint8Array, start: number, end: number): StoredText {
    if (!isUtf8(bytes, start, end)) throw malformedUtf8(start);
    return new StoredText(bytes, start, end);
  }

  get byteLength(): number {
    return this.end - this.start;
  }

  decode(): string {
    return decodeUtf8(this.bytes, this.start, this.end);
  }
}

/** The text of a field that holds a string or a text still in its stored bytes. */
export function textOf(value: string | StoredText): string {
  return typeof value === 'string' ? value : value.decode();
}
