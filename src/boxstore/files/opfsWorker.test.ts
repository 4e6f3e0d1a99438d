import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxErrorCode } from '../errors';
import type { WorkerReply, WorkerRequest } from './opfsWorker';
import { boxErrorOf } from './opfsFiles';
import { SYNC_HANDLES_UNSUPPORTED } from './syncHandles';

// The worker over a file system of old browsers: the page can tell them apart only by what the
// worker answers, so the worker runs here on a stand-in of the directory API.
type HandleKind = 'none' | 'promises' | 'synchronous';

function fileOf(kind: HandleKind, calls: string[]) {
  const promised = (name: string) => () => {
    calls.push(name);
    return Promise.resolve(0);
  };
  const synchronous = {
    getSize: () => 0,
    truncate: () => calls.push('truncate'),
    flush: () => calls.push('flush'),
    close: () => calls.push('close'),
    read: () => 0,
    write: (bytes: Uint8Array) => bytes.length,
  };
  const asPromises = {
    getSize: promised('getSize'),
    truncate: promised('truncate'),
    flush: promised('flush'),
    close: promised('close'),
    read: () => 0,
    write: (bytes: Uint8Array) => bytes.length,
  };
  if (kind === 'none') return { kind: 'file' };
  return {
    kind: 'file',
    createSyncAccessHandle: () => Promise.resolve(kind === 'promises' ? asPromises : synchronous),
  };
}

async function workerOver(kind: HandleKind) {
  const calls: string[] = [];
  const replies: WorkerReply[] = [];
  const scope: { onmessage: ((event: { data: WorkerRequest }) => void) | null; postMessage: unknown } = {
    onmessage: null,
    postMessage: (reply: WorkerReply) => replies.push(reply),
  };
  const directory = {
    getDirectoryHandle: () => Promise.resolve(directory),
    getFileHandle: () => Promise.resolve(fileOf(kind, calls)),
    removeEntry: () => Promise.resolve(),
  };
  vi.stubGlobal('self', scope);
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(directory) } });
  vi.resetModules();
  await import('./opfsWorker');
  const ask = async (request: WorkerRequest): Promise<WorkerReply> => {
    scope.onmessage?.({ data: request });
    await vi.waitFor(() => expect(replies.find((reply) => reply.id === request.id)).toBeDefined());
    return replies.find((reply) => reply.id === request.id) as WorkerReply;
  };
  return { ask, calls };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the OPFS worker in browsers without synchronous access handles', () => {
  it.each<[HandleKind, string]>([
    ['none', 'this browser has no synchronous access handles'],
    ['promises', "this browser's access handles are not synchronous"],
  ])(
    'with handles of the kind "%s" it refuses the lock and the data file, and writes nothing',
    async (kind, message) => {
      const { ask, calls } = await workerOver(kind);
      for (const request of [
        { id: 1, op: 'lock', path: 'wayloom/tour.lock' },
        { id: 2, op: 'open', path: 'wayloom/tour.wlbox' },
      ] as const) {
        expect(await ask(request)).toEqual({
          id: request.id,
          ok: false,
          name: SYNC_HANDLES_UNSUPPORTED,
          message,
        });
      }
      // A handle of promises is closed again, and never truncated or flushed as if it were synchronous.
      expect(calls).toEqual(kind === 'promises' ? ['getSize', 'close', 'getSize', 'close'] : []);
    },
  );

  it('takes synchronous handles as before', async () => {
    const { ask, calls } = await workerOver('synchronous');
    expect(await ask({ id: 1, op: 'lock', path: 'wayloom/tour.lock' })).toMatchObject({ ok: true });
    expect(calls).toEqual(['truncate', 'flush']);
  });

  it('is told to the page as a platform that offers no directory, not as a failure of the disk', () => {
    const refused = boxErrorOf('lock wayloom/tour.lock', SYNC_HANDLES_UNSUPPORTED, 'no handles', undefined);
    expect(refused.code).toBe(BoxErrorCode.NoDirectory);
    expect(boxErrorOf('write', 'QuotaExceededError', 'full', undefined).code).toBe(BoxErrorCode.Io);
  });
});
