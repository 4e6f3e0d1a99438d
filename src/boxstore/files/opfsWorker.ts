/**
 * The worker behind the OPFS file port. Synchronous access handles exist only in workers, and
 * they are the one way to write into the middle or the end of an OPFS file without copying it,
 * so every file of the port lives here. The page sends one request per operation and gets one
 * reply (a write brings a second one, for the flush that follows it: see `respond`).
 */

import { SYNC_HANDLES_UNSUPPORTED } from './syncHandles';

export type WorkerRequest =
  | { id: number; op: 'ensureDir'; path: string }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'remove'; path: string }
  | { id: number; op: 'rename'; from: string; to: string }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'lock'; path: string }
  | { id: number; op: 'release'; lock: number }
  | { id: number; op: 'size'; handle: number }
  | { id: number; op: 'read'; handle: number; offset: number; length: number }
  /** With `flushId`, the file is flushed right after the write and that id gets a reply of its own. */
  | { id: number; op: 'write'; handle: number; offset: number; data: ArrayBuffer; flushId?: number }
  | { id: number; op: 'truncate'; handle: number; size: number }
  | { id: number; op: 'flush'; handle: number }
  | { id: number; op: 'close'; handle: number };

export type WorkerReply =
  { id: number; ok: true; value: ReplyValue } | { id: number; ok: false; name: string; message: string };

/** `open` and `lock` answer with the id of what they opened, `read` with the bytes. */
export type ReplyValue = number | boolean | ArrayBuffer | void;

// The DOM typings know neither the synchronous handle (worker-only) nor `move`.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

/** A failure raised here rather than by the file system, shaped like the file system's own. */
class PortFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/**
 * A synchronous access handle, refused where the browser's is not synchronous: Chromium 102 to 107
 * returned promises from getSize, truncate, flush and close, and called as synchronous ones they
 * would let a compaction copy a file short without a word. Older browsers have none at all.
 */
async function syncAccess(file: WorkerFileHandle): Promise<SyncAccessHandle> {
  // Missing before Chromium 102, and so in an Android web view that was never updated.
  if (typeof (file as Partial<WorkerFileHandle>).createSyncAccessHandle !== 'function') {
    throw new PortFailure(SYNC_HANDLES_UNSUPPORTED, 'this browser has no synchronous access handles');
  }
  const access = await file.createSyncAccessHandle();
  const size: unknown = access.getSize();
  if (typeof size === 'number') return access;
  await Promise.resolve(size).catch(() => undefined);
  await Promise.resolve(access.close() as unknown).catch(() => undefined);
  throw new PortFailure(SYNC_HANDLES_UNSUPPORTED, "this browser's access handles are not synchronous");
}

interface OpenFile {
  key: string;
  access: SyncAccessHandle;
  /** The store opens its data file twice (reads and appends) but OPFS allows one handle per file. */
  refs: number;
}

interface HeldLock {
  path: string;
  access: SyncAccessHandle;
}

const scope = self as unknown as WorkerScope;
const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
const locks = new Map<number, HeldLock>();
let nextId = 1;
let rootDir: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  rootDir ??= navigator.storage.getDirectory();
  return rootDir;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}

function splitFilePath(path: string): { dir: string[]; name: string } {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new PortFailure('TypeError', `"${path}" names no file`);
  return { dir: segments, name };
}

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The parent directory of a file, or null when some part of the way is missing. */
async function parentIfPresent(dir: string[]): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await directory(dir, false);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const { dir, name } = splitFilePath(path);
  const parent = await directory(dir, false);
  return (await parent.getFileHandle(name, { create })) as WorkerFileHandle;
}

function keyOf(path: string): string {
  return segmentsOf(path).join('/');
}

async function exists(path: string): Promise<boolean> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) return true;
  const parent = await parentIfPresent(segments);
  if (parent === null) return false;
  try {
    await parent.getFileHandle(name);
    return true;
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    if (error.name === 'TypeMismatchError') return true; // a directory of that name
    if (error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  const { dir, name } = splitFilePath(path);
  const parent = await parentIfPresent(dir);
  if (parent === null) return;
  try {
    await parent.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

async function copyFile(source: WorkerFileHandle, target: WorkerFileHandle): Promise<void> {
  const from = await syncAccess(source);
  try {
    const to = await syncAccess(target);
    try {
      to.truncate(0);
      const size = from.getSize();
      const chunk = new Uint8Array(Math.min(size, 1 << 20));
      for (let at = 0; at < size;) {
        const n = from.read(chunk, { at });
        if (n === 0) break;
        to.write(chunk.subarray(0, n), { at });
        at += n;
      }
      to.flush();
    } finally {
      to.close();
    }
  } finally {
    from.close();
  }
}

async function rename(from: string, to: string): Promise<void> {
  if (keyOf(from) === keyOf(to)) {
    await fileHandle(from, false);
    return;
  }
  const source = await fileHandle(from, false);
  const target = splitFilePath(to);
  const targetDir = await directory(target.dir, false);
  if (typeof source.move === 'function') {
    try {
      await source.move(targetDir, target.name);
      return;
    } catch (error) {
      // Chromium replaces an existing target; browsers that refuse to are given a free name.
      if (!(error instanceof DOMException && error.name === 'InvalidModificationError')) throw error;
    }
    await targetDir.removeEntry(target.name);
    await source.move(targetDir, target.name);
    return;
  }
  const copy = (await targetDir.getFileHandle(target.name, { create: true })) as WorkerFileHandle;
  await copyFile(source, copy);
  await remove(from);
}

async function open(path: string): Promise<number> {
  const key = keyOf(path);
  let file = openFiles.get(key);
  if (file === undefined) {
    const access = await syncAccess(await fileHandle(path, true));
    file = { key, access, refs: 0 };
    openFiles.set(key, file);
  }
  file.refs += 1;
  const id = nextId++;
  handles.set(id, file);
  return id;
}

/**
 * The lock is the sync access handle on the lock file itself: the browser grants one per file to
 * the whole origin (every tab and worker) and takes it back when its holder goes away, so a lock
 * file left behind by a crash blocks nobody. A Web Lock beside it would only be a second lock to
 * keep in step with the first.
 */
async function lock(path: string): Promise<number> {
  // A holder that releases deletes the file between our lookup and our handle: look again.
  for (let attempt = 1; ; attempt++) {
    const file = await fileHandle(path, true);
    let access: SyncAccessHandle;
    try {
      access = await syncAccess(file);
    } catch (error) {
      if (attempt < 3 && error instanceof DOMException && error.name === 'NotFoundError') continue;
      throw error;
    }
    try {
      access.truncate(0);
      access.flush();
    } catch (error) {
      access.close();
      throw error;
    }
    const id = nextId++;
    locks.set(id, { path, access });
    return id;
  }
}

async function release(id: number): Promise<void> {
  const held = locks.get(id);
  if (held === undefined) throw new PortFailure('InvalidStateError', 'the lock was already released');
  locks.delete(id);
  held.access.close();
  try {
    await remove(held.path);
  } catch (error) {
    // The next holder took the file in the moment between our close and our delete; it is theirs now.
    if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) throw error;
  }
}

function handle(id: number): OpenFile {
  const file = handles.get(id);
  if (file === undefined) throw new PortFailure('InvalidStateError', 'the file handle is closed');
  return file;
}

function read(id: number, offset: number, length: number): ArrayBuffer {
  const { access } = handle(id);
  const available = Math.max(0, Math.min(length, access.getSize() - offset));
  const bytes = new Uint8Array(available);
  const n = available === 0 ? 0 : access.read(bytes, { at: offset });
  return n === available ? bytes.buffer : bytes.buffer.slice(0, n);
}

function write(id: number, offset: number, data: ArrayBuffer): void {
  const n = handle(id).access.write(new Uint8Array(data), { at: offset });
  if (n !== data.byteLength) {
    throw new PortFailure('QuotaExceededError', `wrote ${n} of ${data.byteLength} bytes`);
  }
}

function close(id: number): void {
  const file = handle(id);
  handles.delete(id);
  file.refs -= 1;
  if (file.refs === 0) {
    openFiles.delete(file.key);
    file.access.close();
  }
}

/**
 * Handle operations are synchronous and return their value; operations on paths go through the
 * asynchronous directory API and return a promise.
 */
function runOp(request: WorkerRequest): ReplyValue | Promise<ReplyValue> {
  switch (request.op) {
    case 'size':
      return handle(request.handle).access.getSize();
    case 'read':
      return read(request.handle, request.offset, request.length);
    case 'write':
      return write(request.handle, request.offset, request.data);
    case 'truncate':
      return handle(request.handle).access.truncate(request.size);
    case 'flush':
      return handle(request.handle).access.flush();
    case 'close':
      return close(request.handle);
    case 'ensureDir':
      return directory(segmentsOf(request.path), true).then(() => undefined);
    case 'exists':
      return exists(request.path);
    case 'remove':
      return remove(request.path);
    case 'rename':
      return rename(request.from, request.to);
    case 'open':
      return open(request.path);
    case 'lock':
      return lock(request.path);
    case 'release':
      return release(request.lock);
  }
}

function failureOf(id: number, error: unknown): WorkerReply {
  if (typeof error === 'object' && error !== null && 'name' in error && 'message' in error) {
    return { id, ok: false, name: String(error.name), message: String(error.message) };
  }
  return { id, ok: false, name: 'Error', message: String(error) };
}

function send(id: number, value: ReplyValue): void {
  scope.postMessage({ id, ok: true, value }, value instanceof ArrayBuffer ? [value] : []);
}

function fail(id: number, error: unknown): void {
  scope.postMessage(failureOf(id, error), []);
}

/** Runs one request and sends its reply; returns a promise only while the reply is still to come. */
function respond(request: WorkerRequest): Promise<void> | undefined {
  try {
    const result = runOp(request);
    if (result instanceof Promise) {
      return result.then(
        (value) => send(request.id, value),
        (error: unknown) => fail(request.id, error),
      );
    }
    send(request.id, result);
  } catch (error) {
    fail(request.id, error);
  }
  if (request.op === 'write' && request.flushId !== undefined) {
    // The write's reply is already on its way; the page's flush() that follows it then only
    // waits for this answer instead of paying a message round trip of its own.
    try {
      handle(request.handle).access.flush();
      send(request.flushId, undefined);
    } catch (error) {
      fail(request.flushId, error);
    }
  }
  return undefined;
}

/**
 * Requests are answered strictly in the order they arrive. While nothing asynchronous is in
 * progress a request runs inside its message event, so the hot path (write, flush) costs one
 * message each way and no extra turn of the event loop.
 */
let inFlight = 0;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (inFlight === 0) {
    const pending = respond(request);
    if (pending === undefined) return;
    inFlight += 1;
    queue = pending.finally(() => {
      inFlight -= 1;
    });
    return;
  }
  inFlight += 1;
  queue = queue
    .then(() => respond(request))
    .finally(() => {
      inFlight -= 1;
    });
};
