// The raw file access under the OPFS figures of the browser tests and the benchmark: a synchronous
// access handle on a path of the origin's private file system, its directories made on the way.

/** The part of the worker-only handle the floors use (the DOM typings have no synchronous one). */
export interface RawSyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  getSize(): number;
  close(): void;
}

export async function openSyncAccess(path: string): Promise<RawSyncAccessHandle> {
  const segments = path.split('/');
  const name = segments.pop() ?? '';
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<RawSyncAccessHandle>;
  };
  return file.createSyncAccessHandle();
}
