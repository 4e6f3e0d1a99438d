/**
 * Every failure of the box store carries one of these codes, so that callers and tests
 * can tell failures apart without reading their wording.
 */
export const BoxErrorCode = {
  /** A frame whose contents cannot be read although its checksum matched. */
  CorruptFrame: 'corrupt-frame',
  /** A stored value whose type code has no registered codec. */
  UnknownType: 'unknown-type',
  /** The box was closed; it takes no further operations. */
  Closed: 'box-closed',
  /** A position outside 0 to length − 1. */
  BadPosition: 'bad-position',
  /** A value that no encoding and no registered codec can store. */
  NoCodec: 'no-codec',
  /** The box's files are held by another holder (another process or browser tab). */
  Locked: 'locked',
  /** A key that is neither an integer in 0 to 2^32 − 1 nor a text of at most 255 UTF-8 bytes. */
  BadKey: 'bad-key',
  /** Registering a codec with a type id outside 0–223, or for an id already in use. */
  BadCodec: 'bad-codec',
  /** A record object that belongs to another box or key, or that is saved without being stored. */
  BadRecord: 'bad-record',
  /** An operation before the storage directory was set, or a platform that offers no directory to set. */
  NoDirectory: 'no-directory',
  /** Compaction met the end of the data file inside a frame. */
  CompactionEof: 'compaction-eof',
  /** The file port failed (disk full, permission, storage gone). */
  Io: 'io',
} as const;

export type BoxErrorCode = (typeof BoxErrorCode)[keyof typeof BoxErrorCode];

export class BoxError extends Error {
  readonly code: BoxErrorCode;

  constructor(code: BoxErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BoxError';
    this.code = code;
  }
}

export function isBoxError(error: unknown, code?: BoxErrorCode): error is BoxError {
  return error instanceof BoxError && (code === undefined || error.code === code);
}
