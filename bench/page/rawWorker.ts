// The floor under a durable add in the browser: the same frame bytes written and flushed straight
// on a sync access handle, in a worker, with no messages to the page in between.

import { openSyncAccess, type RawSyncAccessHandle } from '../../src/testSupport/opfsSyncAccess';

/** `count` appends timed in the worker, or (`roundTrip`) a handle opened for appends sent one by one. */
export type RawRequest =
  | { kind: 'appends'; path: string; frame: ArrayBuffer; count: number; flush: boolean }
  | { kind: 'open'; path: string }
  /** Writes and flushes the frame at the end of the file opened, then answers. */
  | { kind: 'append'; frame: ArrayBuffer }
  | { kind: 'close' };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RawRequest>) => void) | null;
  postMessage(message: number[] | string): void;
};

let held: { access: RawSyncAccessHandle; at: number } | undefined;

scope.onmessage = async ({ data: request }) => {
  try {
    if (request.kind === 'open') {
      const access = await openSyncAccess(request.path);
      held = { access, at: access.getSize() };
      scope.postMessage([]);
      return;
    }
    if (request.kind === 'append') {
      if (held === undefined) throw new Error('open comes first');
      const bytes = new Uint8Array(request.frame);
      held.access.write(bytes, { at: held.at });
      held.access.flush();
      held.at += bytes.length;
      scope.postMessage([]);
      return;
    }
    if (request.kind === 'close') {
      held?.access.close();
      held = undefined;
      scope.postMessage([]);
      return;
    }
    const { path, frame, count, flush } = request;
    const access = await openSyncAccess(path);
    const bytes = new Uint8Array(frame);
    let at = access.getSize();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      access.write(bytes, { at });
      if (flush) access.flush();
      times.push(performance.now() - start);
      at += bytes.length;
    }
    access.close();
    scope.postMessage(times);
  } catch (error) {
    scope.postMessage(String(error));
  }
};
