import type { ByteReader, ByteWriter } from './bytes';
import { BoxError, BoxErrorCode } from './errors';

/** Integer keys (0 to 2^32 − 1) or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;

/** The key kind bytes that start a key. */
export const KIND_INT = 0;
export const KIND_TEXT = 1;

/** Integer keys first in ascending order, then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxError(BoxErrorCode.BadKey, `Integer keys must lie in 0 to ${MAX_INT_KEY}: ${key}`);
    }
  } else if (typeof key !== 'string') {
    throw new BoxError(BoxErrorCode.BadKey, `Keys are integers or texts, not ${typeof key}`);
  }
}

export function writeKey(writer: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.u8(KIND_INT);
    writer.u32(key);
    return;
  }
  writer.u8(KIND_TEXT);
  if (!writer.text8(key)) {
    throw new BoxError(BoxErrorCode.BadKey, `Text keys hold at most 255 UTF-8 bytes: "${key.slice(0, 40)}…"`);
  }
}

export function readKey(reader: ByteReader): BoxKey {
  const kind = reader.u8();
  if (kind === KIND_INT) return reader.u32();
  if (kind === KIND_TEXT) return reader.utf8(reader.u8());
  throw new BoxError(
    BoxErrorCode.CorruptFrame,
    `Unsupported key type ${kind} at ${reader.pos - 1}; the frame is possibly corrupted`,
  );
}
