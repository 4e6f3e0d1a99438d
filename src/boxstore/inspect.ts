import type { CodecRegistry } from './codec';
import { scanFrames, type DecodedFrame } from './frames';
import { compareKeys, type BoxKey } from './keys';
import { scanDamagedTail, type DamagedStretch } from './recovery';

export interface BoxFileReport {
  size: number;
  frames: number;
  deleteFrames: number;
  supersededFrames: number;
  /** Live records in key order, as the next opening leaves them. */
  live: Array<{ key: BoxKey; value: unknown }>;
  /** Where a damaged tail starts, or undefined when the file is whole. */
  damagedAt: number | undefined;
  /** The stretches from there on that hold no intact frame, at their offsets in the file. */
  damaged: DamagedStretch[];
  /** The intact frames after the first damage, which the next opening appends again. */
  framesAfterDamage: number;
}

/**
 * Reads a data file's bytes the way opening a box does, without changing anything: up to the first
 * bad frame, then the frames after it that are intact on their own.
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
  const tail = end < bytes.length ? scanDamagedTail(bytes.subarray(end), codecs) : undefined;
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
  };
}
