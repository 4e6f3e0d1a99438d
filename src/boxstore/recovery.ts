// What opening a box does with the bytes from its first bad frame on: they are cut from the data file,
// as the format asks, but never lost. They go to a file of their own first, and every frame in them
// that is intact on its own is appended again, so one bad byte costs only the frame it hit. A frame
// found there is still a guess (its bytes may lie inside another frame's text), so one that would
// change a record of the intact part is left in the set-aside file instead.
import { FIRST_RECORD_CODE, type CodecRegistry } from './codec';
import type { FileHandle, FilePort } from './files/filePort';
import { MIN_FRAME_LENGTH, scanFrames, type DecodedFrame } from './frames';
import { KIND_INT, KIND_TEXT, type BoxKey } from './keys';

/** A stretch of bytes that holds no intact frame. */
export interface DamagedStretch {
  offset: number;
  length: number;
}

export interface TailScan {
  /** The intact frames to append again, in file order, with their offsets in the scanned bytes. */
  frames: DecodedFrame[];
  /** Their bytes, back to back, in the same order. */
  bytes: Uint8Array;
  /**
   * Intact frames for keys that the bytes before the scanned ones hold, in file order: not appended,
   * since a frame found after damage may be a run of bytes inside another frame's text, and it must
   * not replace or delete a record that was read from frames known to be whole.
   */
  keptAside: DecodedFrame[];
  /**
   * Runs of damaged bytes (with any frames kept aside inside them), and frames that pass their
   * checksum but cannot be read, in file order.
   */
  damaged: DamagedStretch[];
  /**
   * The length of a last run of bytes that are all zeros, not counted as damage: a file system leaves
   * such a tail when a crash comes between growing a file and writing it, and no write that completed
   * is in it.
   */
  zeroTail: number;
}

/** The length field, the kind byte and four bytes of an integer key. */
const INT_KEY_END = 9;
/** Type codes 13–31 are reserved for codecs this store does not have; nothing written here uses them. */
const LAST_PLAIN_CODE = 12;

/**
 * Whether a frame could start at `at`, judged from its first bytes only. Most offsets inside a frame
 * (texts, numbers) fail here without a checksum being taken, which keeps the search after a damaged
 * frame close to one pass over the bytes.
 */
function couldStartFrame(bytes: Uint8Array, view: DataView, at: number): number {
  if (bytes.length - at < MIN_FRAME_LENGTH) return 0;
  const length = view.getUint32(at, true);
  if (length < MIN_FRAME_LENGTH || at + length > bytes.length) return 0;
  const kind = bytes[at + 4];
  let keyEnd: number;
  if (kind === KIND_INT) keyEnd = INT_KEY_END;
  else if (kind === KIND_TEXT) keyEnd = 6 + bytes[at + 5];
  else return 0;
  const checksumAt = length - 4;
  if (keyEnd > checksumAt) return 0;
  if (keyEnd === checksumAt) return length;
  const code = bytes[at + keyEnd];
  return code <= LAST_PLAIN_CODE || code >= FIRST_RECORD_CODE ? length : 0;
}

/** The frame at `at` when it is intact on its own; 'unreadable' when its checksum matches but its contents do not decode. */
function frameAt(
  bytes: Uint8Array,
  at: number,
  length: number,
  codecs: CodecRegistry,
): DecodedFrame | 'unreadable' | undefined {
  let found: DecodedFrame | undefined;
  try {
    scanFrames(bytes.subarray(at, at + length), codecs, (frame) => {
      found = { ...frame, offset: at };
    });
  } catch {
    return 'unreadable';
  }
  return found;
}

function allZero(bytes: Uint8Array, from: number): boolean {
  for (let i = from; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

/**
 * Finds the frames in `bytes` (a cut tail, starting at a bad frame) that are intact on their own:
 * a plausible length, a matching checksum, a key and a value that decode. After a damaged stretch
 * every following offset is tried, since the damage may have hit the length that said where the next
 * frame starts; after an intact frame the search goes on at its end. `heldBefore` tells the keys that
 * the frames before `bytes` hold; frames for them are kept aside, not taken.
 */
export function scanDamagedTail(
  bytes: Uint8Array,
  codecs: CodecRegistry,
  heldBefore: (key: BoxKey) => boolean = () => false,
): TailScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: DecodedFrame[] = [];
  const keptAside: DecodedFrame[] = [];
  const damaged: DamagedStretch[] = [];
  let damageFrom = -1;
  const closeDamage = (at: number) => {
    if (damageFrom >= 0) damaged.push({ offset: damageFrom, length: at - damageFrom });
    damageFrom = -1;
  };
  let kept = 0;
  let at = 0;
  while (at < bytes.length) {
    const length = couldStartFrame(bytes, view, at);
    const frame = length > 0 ? frameAt(bytes, at, length, codecs) : undefined;
    if (frame === undefined) {
      if (damageFrom < 0) damageFrom = at;
      at++;
      continue;
    }
    // Its checksum vouches for its length, so the search skips it whole whatever becomes of it.
    const next = at + length;
    if (frame !== 'unreadable' && heldBefore(frame.key)) {
      // Not proof that the damage ended here: a stretch that it lies in goes on past it.
      keptAside.push(frame);
      at = next;
      continue;
    }
    closeDamage(at);
    if (frame === 'unreadable') damaged.push({ offset: at, length });
    else {
      frames.push(frame);
      kept += length;
    }
    at = next;
  }
  let zeroTail = 0;
  if (damageFrom >= 0 && allZero(bytes, damageFrom)) {
    zeroTail = bytes.length - damageFrom;
    damageFrom = -1;
  }
  closeDamage(bytes.length);

  const joined = new Uint8Array(kept);
  let to = 0;
  for (const frame of frames) {
    joined.set(bytes.subarray(frame.offset, frame.offset + frame.length), to);
    to += frame.length;
  }
  return { frames, bytes: joined, keptAside, damaged, zeroTail };
}

/** What the opening of a box did about a damaged tail. */
export interface TailRecovery {
  /** Where the first bad frame started: the data file was cut there. */
  cutAt: number;
  /** How many bytes were cut, all of them now in `setAsidePath`. */
  cutBytes: number;
  /** The file beside the box that holds exactly the cut bytes; never read as a box. */
  setAsidePath: string;
  /** Record frames found intact in the cut bytes and appended again. */
  recovered: number;
  /** Delete frames found intact and appended again; they are no records, so not counted above. */
  recoveredDeletes: number;
  /**
   * Frames found intact in the cut bytes that would have replaced or deleted a record read from the
   * frames before the cut: not appended, since they may be bytes inside a damaged frame's text.
   * They are in `setAsidePath` with the rest.
   */
  keptAside: number;
  /** Damaged stretches (each at least one frame) and unreadable frames that were not appended. */
  unreadable: number;
  /** Bytes at the very end that were all zeros: cut and set aside too, but they held no record. */
  zeroTail: number;
  /** The data file's length afterwards, where the next write goes. */
  writeOffset: number;
}

/** A time stamp that can stand in a file name on every platform: no colons. */
export function fileStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** `base`, or `base` with a counter after it when a file of that name exists already. */
export async function freePath(files: FilePort, base: string): Promise<string> {
  let path = base;
  for (let n = 2; await files.exists(path); n++) path = `${base}-${n}`;
  return path;
}

export interface DamagedTail {
  name: string;
  files: FilePort;
  dataPath: string;
  file: FileHandle;
  /** The whole data file as it was read. */
  bytes: Uint8Array;
  /** Where decoding stopped. */
  end: number;
  codecs: CodecRegistry;
  /** Whether the frames before `end` left a record under `key`. */
  holds(key: BoxKey): boolean;
  /** Called for each frame appended again, with its offset in the data file. */
  onFrame(frame: DecodedFrame): void;
  now?: () => Date;
}

/**
 * Sets the bytes from `end` on aside, cuts the data file there and appends the intact frames found
 * in them. The copy is durable before the data file changes, so an interruption anywhere leaves
 * every byte in one of the two files, and the next opening finds the data file whole or repairs it
 * again.
 */
export async function recoverDamagedTail(tail: DamagedTail): Promise<TailRecovery> {
  const { name, files, dataPath, file, bytes, end, codecs } = tail;
  const cut = bytes.subarray(end);
  const setAsidePath = await freePath(
    files,
    `${dataPath}.damaged-${fileStamp((tail.now ?? (() => new Date()))())}`,
  );
  const copy = await files.open(setAsidePath);
  try {
    await copy.write(0, cut);
    await copy.flush();
  } finally {
    await copy.close();
  }

  const scan = scanDamagedTail(cut, codecs, tail.holds);
  await file.truncate(end);
  if (scan.bytes.length > 0) await file.write(end, scan.bytes);
  await file.flush();

  let offset = end;
  let recoveredDeletes = 0;
  for (const frame of scan.frames) {
    tail.onFrame({ ...frame, offset });
    offset += frame.length;
    if (frame.deleted) recoveredDeletes++;
  }
  const recovery: TailRecovery = {
    cutAt: end,
    cutBytes: cut.length,
    setAsidePath,
    recovered: scan.frames.length - recoveredDeletes,
    recoveredDeletes,
    keptAside: scan.keptAside.length,
    unreadable: scan.damaged.length,
    zeroTail: scan.zeroTail,
    writeOffset: offset,
  };
  console.warn(
    `Box "${name}": repairing a corrupted box: cutting ${cut.length} damaged bytes from offset ${end}, ` +
      `set aside in ${setAsidePath}; ${scan.frames.length} intact frames in them appended again, ` +
      `${recovery.keptAside} kept aside as they would change records before the cut, ` +
      `${recovery.unreadable} damaged stretches left out` +
      (scan.zeroTail > 0 ? `, ${scan.zeroTail} zero bytes at the end` : ''),
  );
  return recovery;
}
