import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from './store';
import { createNodeFilePort } from './files/nodeFiles';
import type { FileHandle, FilePort } from './files/filePort';
import type { RecordCodec } from './codec';

/** A fresh directory per test, removed afterwards by `dispose`. */
export async function tempDir(): Promise<{ dir: string; dispose: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-box-'));
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

export function storeAt(
  dir: string,
  files: FilePort = createNodeFilePort(),
  codecs: RecordCodec<object>[] = [],
): BoxStore {
  const store = new BoxStore(files);
  store.init(dir);
  for (const codec of codecs) store.registerCodec(codec);
  return store;
}

export const readBytes = async (path: string): Promise<Uint8Array> => new Uint8Array(await readFile(path));
export const writeBytes = (path: string, bytes: Uint8Array): Promise<void> => writeFile(path, bytes);

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  return Uint8Array.from(clean.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/**
 * A Node file port whose data-file writes can be made to fail on demand, to prove what a failed
 * write leaves behind.
 */
export function failingFiles(): {
  files: FilePort;
  failWrites: (count: number) => void;
  holdWrites: () => () => void;
} {
  const inner = createNodeFilePort();
  let failures = 0;
  let gate: Promise<void> | undefined;
  const wrap = (handle: FileHandle): FileHandle => ({
    size: () => handle.size(),
    read: (offset, length) => handle.read(offset, length),
    write: async (offset, data) => {
      if (gate) await gate;
      if (failures > 0) {
        failures--;
        // A torn write: part of the bytes land before the failure.
        await handle.write(offset, data.subarray(0, Math.floor(data.length / 2)));
        throw new Error('injected write failure');
      }
      await handle.write(offset, data);
    },
    truncate: (size) => handle.truncate(size),
    flush: () => handle.flush(),
    close: () => handle.close(),
  });
  return {
    files: { ...inner, open: async (path) => wrap(await inner.open(path)) },
    failWrites: (count) => {
      failures = count;
    },
    holdWrites: () => {
      let release: () => void = () => undefined;
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = undefined;
          resolve();
        };
      });
      return release;
    },
  };
}
