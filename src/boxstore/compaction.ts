import { BoxError, BoxErrorCode } from './errors';
import type { BoxFiles, FileHandle } from './files/filePort';

export const COMPACTION_BUFFER = 64000;

interface FrameSpan {
  offset: number;
  length: number;
}

/**
 * Copies the given frames (sorted by offset) byte for byte into the compaction copy, then puts the
 * copy in place of the data file and hands over the reopened data file. Nothing is decoded on the way.
 */
export async function compactFile(
  paths: BoxFiles,
  file: FileHandle,
  frames: readonly FrameSpan[],
  reopened: (file: FileHandle) => void,
): Promise<void> {
  const { files, dataPath, copyPath } = paths;
  const copy = await files.open(copyPath);
  try {
    await copy.truncate(0);
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    let out = new Uint8Array(COMPACTION_BUFFER * 2);
    let outLength = 0;
    let copied = 0;
    for (const frame of frames) {
      let pos = frame.offset;
      const end = frame.offset + frame.length;
      while (pos < end) {
        if (pos < windowStart || pos >= windowStart + window.length) {
          windowStart = pos;
          window = await file.read(pos, COMPACTION_BUFFER);
          if (window.length === 0) {
            throw new BoxError(
              BoxErrorCode.CompactionEof,
              `Compaction met the end of the data file too early: a frame at ${frame.offset} runs past it`,
            );
          }
        }
        const take = Math.min(end - pos, windowStart + window.length - pos);
        if (outLength + take > out.length) {
          const grown = new Uint8Array(Math.max(out.length * 2, outLength + take));
          grown.set(out.subarray(0, outLength));
          out = grown;
        }
        out.set(window.subarray(pos - windowStart, pos - windowStart + take), outLength);
        outLength += take;
        pos += take;
        if (outLength >= COMPACTION_BUFFER) {
          await copy.write(copied, out.subarray(0, outLength));
          copied += outLength;
          outLength = 0;
        }
      }
    }
    if (outLength > 0) await copy.write(copied, out.subarray(0, outLength));
    await copy.flush();
  } finally {
    await copy.close();
  }
  await file.close();
  try {
    await files.rename(copyPath, dataPath);
  } finally {
    // Whatever became of the rename, the box goes on with a working data file: the old one if the
    // rename failed (the complete copy is dropped at the next opening), else the compacted one.
    reopened(await files.open(dataPath));
  }
}
