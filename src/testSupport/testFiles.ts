import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, DATA_EXTENSION } from '../boxstore/store';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import type { FileHandle, FilePort } from '../boxstore/files/filePort';
import type { RecordCodec } from '../boxstore/codec';

/**
 * Stores made for the running test. A box left open keeps its file descriptors and its lock for
 * the rest of the run, so `dispose` closes them all.
 */
const stores = new Set<BoxStore>();

/** Keeps `store` to be closed by the next `dispose`; returns it. */
export function closedAfterTest<S extends BoxStore>(store: S): S {
  stores.add(store);
  return store;
}

export async function closeTestStores(): Promise<void> {
  const open = [...stores];
  stores.clear();
  await Promise.all(open.map((store) => store.closeAll()));
}

/** A fresh directory per test; `dispose` closes the test's stores, then removes it. */
export async function tempDir(): Promise<{ dir: string; dispose: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-box-'));
  return {
    dir,
    dispose: async () => {
      await closeTestStores();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export function storeAt(
  dir: string,
  files: FilePort = createNodeFilePort(),
  codecs: readonly RecordCodec<object>[] = [],
): BoxStore {
  const store = new BoxStore(files);
  store.init(dir);
  for (const codec of codecs) store.registerCodec(codec);
  return closedAfterTest(store);
}

export const readBytes = async (path: string): Promise<Uint8Array> => new Uint8Array(await readFile(path));
export const writeBytes = (path: string, bytes: Uint8Array): Promise<void> => writeFile(path, bytes);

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
      const held = new Promise<void>((resolve) => {
        release = () => {
          // A later hold stays in place: it is for the writes that come after this one's.
          if (gate === held) gate = undefined;
          resolve();
        };
      });
      gate = held;
      return release;
    },
  };
}

/** `files` with every flush of a box data file counted. */
export function countingFlushes(files: FilePort) {
  const counted = { flushes: 0 };
  const port: FilePort = {
    ...files,
    open: async (path) => {
      const handle = await files.open(path);
      if (!path.endsWith(DATA_EXTENSION)) return handle;
      return {
        ...handle,
        size: () => handle.size(),
        read: (offset, length) => handle.read(offset, length),
        write: (offset, data) => handle.write(offset, data),
        truncate: (size) => handle.truncate(size),
        close: () => handle.close(),
        flush: () => {
          counted.flushes++;
          return handle.flush();
        },
      };
    },
  };
  return { port, counted };
}
