import type { CodecRegistry } from './codec';
import { scanFrames, type DecodedFrame } from './frames';
import { compareKeys, type BoxKey } from './keys';
import { scanDamagedTail, type DamagedStretch } from './recovery';

/** A frame after the damage that the next opening leaves in the set-aside file. */
export interface KeptAsideFrame {
  key: BoxKey;
  deleted: boolean;
  offset: number;
  length: number;
}

export interface BoxFileReport {
  size: number;
  frames: number;
  deleteFrames: number;
  supersededFrames: number;
  /** Live records in key order, as the next opening leaves them. */
  live: Array<{ key: BoxKey; value: unknown }>;
  /** Where a damaged tail starts, or undefined when the file is whole. */
  damagedAt: number | undefined;
  /** The stretches from there on that hold no intact frame but those kept aside, at their offsets in the file. */
  damaged: DamagedStretch[];
  /** The intact frames after the first damage, which the next opening appends again. */
  framesAfterDamage: number;
  /** Intact frames after the first damage that would change a record of the frames before it. */
  keptAside: KeptAsideFrame[];
  /** Zero bytes that end the file after the last frame or damage: cut at the next opening, no record in them. */
  zeroTail: number;
}

/**
 * Reads a data file's bytes the way opening a box does, without changing anything: up to the first
 * bad frame, then the frames after it that are intact on their own and change no record before it.
 */
export function inspectBoxFile(bytes: Uint8Array, codecs: CodecRegistry): BoxFileReport {
  const live = new Map<BoxKey, unknown>();
  let deleteFrames = 0;
  let superseded = 0;
  const take = (frame: DecodedFrame) => {
    if (frame.deleted) {
      deleteFrames++;
      if (live.delete(frame.key)) superseded++;
      return;
    }
    if (live.has(frame.key)) superseded++;
    live.set(frame.key, frame.value);
  };
  const { end, frames } = scanFrames(bytes, codecs, take);
  const tail =
    end < bytes.length ? scanDamagedTail(bytes.subarray(end), codecs, (key) => live.has(key)) : undefined;
  for (const frame of tail?.frames ?? []) take(frame);
  return {
    size: bytes.length,
    frames: frames + (tail?.frames.length ?? 0),
    deleteFrames,
    supersededFrames: superseded,
    live: [...live.keys()].sort(compareKeys).map((key) => ({ key, value: live.get(key) })),
    damagedAt: tail ? end : undefined,
    damaged: (tail?.damaged ?? []).map(({ offset, length }) => ({ offset: end + offset, length })),
    framesAfterDamage: tail?.frames.length ?? 0,
    keptAside: (tail?.keptAside ?? []).map(({ key, deleted, offset, length }) => ({
      key,
      deleted,
      offset: end + offset,
      length,
    })),
    zeroTail: tail?.zeroTail ?? 0,
  };
}
