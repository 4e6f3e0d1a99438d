// The floor under a durable add in the browser: the same frame bytes written and flushed straight
// on a sync access handle, in a worker, with no messages to the page in between.

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  getSize(): number;
  close(): void;
}

export interface RawRequest {
  path: string;
  frame: ArrayBuffer;
  count: number;
  flush: boolean;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RawRequest>) => void) | null;
  postMessage(message: number[] | string): void;
};

scope.onmessage = async ({ data: { path, frame, count, flush } }) => {
  try {
    const segments = path.split('/');
    const name = segments.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
    const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncAccessHandle>;
    };
    const access = await file.createSyncAccessHandle();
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
