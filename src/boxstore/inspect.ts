import type { CodecRegistry } from './codec';
import { scanFrames } from './frames';
import { compareKeys, type BoxKey } from './keys';

export interface BoxFileReport {
  size: number;
  frames: number;
  deleteFrames: number;
  supersededFrames: number;
  /** Live records in key order. */
  live: Array<{ key: BoxKey; value: unknown }>;
  /** Where a damaged tail starts, or undefined when the file is whole. */
  damagedAt: number | undefined;
}

/** Reads a data file's bytes the way opening a box does, without changing anything. */
export function inspectBoxFile(bytes: Uint8Array, codecs: CodecRegistry): BoxFileReport {
  const live = new Map<BoxKey, unknown>();
  let deleteFrames = 0;
  let superseded = 0;
  const { end, frames } = scanFrames(bytes, codecs, (frame) => {
    if (frame.deleted) {
      deleteFrames++;
      if (live.delete(frame.key)) superseded++;
      return;
    }
    if (live.has(frame.key)) superseded++;
    live.set(frame.key, frame.value);
  });
  return {
    size: bytes.length,
    frames,
    deleteFrames,
    supersededFrames: superseded,
    live: [...live.keys()].sort(compareKeys).map((key) => ({ key, value: live.get(key) })),
    damagedAt: end < bytes.length ? end : undefined,
  };
}
