import { BoxError, BoxErrorCode } from '../errors';
import type { FileHandle, FileLock, FilePort } from './filePort';
import type { ReplyValue, WorkerReply, WorkerRequest } from './opfsWorker';
import { SYNC_HANDLES_UNSUPPORTED } from './syncHandles';

/** A request as the port sends it; the id is added by `call`. */
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

interface SharedFile {
  refs: number;
  /** A flush that was sent after the last change of the file, or null when none was. */
  flushed: Promise<void> | null;
  forget(): void;
}

function keyOf(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.')
    .join('/');
}

interface Pending {
  resolve(value: ReplyValue): void;
  reject(error: BoxError): void;
  /** What failed, for the error message: the operation and its path. */
  what: string;
}

/**
 * OPFS reports a file that another holder has open (another tab, or a lock of this tab) with this
 * name, whichever operation met it.
 */
const heldElsewhere = 'NoModificationAllowedError';

/** A browser whose file system cannot hold boxes counts as one that offers no directory at all. */
export function boxErrorOf(what: string, name: string, message: string, cause: unknown): BoxError {
  const code =
    name === heldElsewhere
      ? BoxErrorCode.Locked
      : name === SYNC_HANDLES_UNSUPPORTED
        ? BoxErrorCode.NoDirectory
        : BoxErrorCode.Io;
  return new BoxError(code, `${what} failed: ${name}: ${message}`, { cause });
}

function causeOf(name: string, message: string): Error {
  // The worker's exception cannot travel; an equal one of the same kind stands in for it.
  if (name === 'TypeError') return new TypeError(message);
  if (name === 'RangeError') return new RangeError(message);
  if (name === 'Error') return new Error(message);
  return new DOMException(message, name);
}

/**
 * The page's side of the OPFS file port: every operation is one message to the worker and one
 * reply. The worker is started on first use and lives as long as the page.
 */
class OpfsFilePort implements FilePort {
  private worker: Worker | null = null;
  private broken: BoxError | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Open files by path, shared by every handle of that file: the worker keeps one per file too. */
  private readonly files = new Map<string, SharedFile>();

  constructor(private readonly startWorker: () => Worker) {}

  call(request: Request, what: string, transfer: Transferable[] = []): Promise<ReplyValue> {
    const reply = this.expect(what);
    this.send({ ...request, id: reply.id } as WorkerRequest, transfer);
    return reply.promise;
  }

  /** Registers a reply that some request will bring, under a fresh id. */
  expect(what: string): { id: number; promise: Promise<ReplyValue> } {
    const id = this.nextId++;
    if (this.broken !== null) return { id, promise: Promise.reject(this.broken) };
    const promise = new Promise<ReplyValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, what });
    });
    return { id, promise };
  }

  send(request: WorkerRequest, transfer: Transferable[]): void {
    if (this.broken !== null) return;
    (this.worker ?? this.start()).postMessage(request, transfer);
  }

  private shared(path: string): SharedFile {
    const key = keyOf(path);
    let file = this.files.get(key);
    if (file === undefined) {
      file = { refs: 0, flushed: null, forget: () => this.files.delete(key) };
      this.files.set(key, file);
    }
    return file;
  }

  private start(): Worker {
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (pending === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else
        pending.reject(
          boxErrorOf(pending.what, reply.name, reply.message, causeOf(reply.name, reply.message)),
        );
    };
    // A worker that fails to load or dies takes every open file with it: fail what waits and all later calls.
    const fail = (cause: unknown, message: string) => {
      this.broken = new BoxError(BoxErrorCode.Io, `the file worker stopped: ${message}`, { cause });
      for (const pending of this.pending.values()) pending.reject(this.broken);
      this.pending.clear();
      worker.terminate();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event, event.message || 'it could not be loaded');
    };
    worker.onmessageerror = (event) => fail(event, 'a reply could not be read');
    this.worker = worker;
    return worker;
  }

  async ensureDir(dir: string): Promise<void> {
    await this.call({ op: 'ensureDir', path: dir }, `ensureDir ${dir}`);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path }, `exists ${path}`)) === true;
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path }, `remove ${path}`);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to }, `rename ${from} to ${to}`);
  }

  async open(path: string): Promise<FileHandle> {
    const id = (await this.call({ op: 'open', path }, `open ${path}`)) as number;
    const file = this.shared(path);
    file.refs += 1;
    return new OpfsFileHandle(this, id, path, file);
  }

  async lock(path: string): Promise<FileLock> {
    const id = (await this.call({ op: 'lock', path }, `lock ${path}`)) as number;
    return {
      release: async () => {
        await this.call({ op: 'release', lock: id }, `release ${path}`);
      },
    };
  }
}

class OpfsFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly port: OpfsFilePort,
    private readonly id: number,
    private readonly path: string,
    private readonly file: SharedFile,
  ) {}

  async size(): Promise<number> {
    return (await this.port.call({ op: 'size', handle: this.id }, `size ${this.path}`)) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = await this.port.call(
      { op: 'read', handle: this.id, offset, length },
      `read ${this.path} at ${offset}`,
    );
    return new Uint8Array(buffer as ArrayBuffer);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    // The caller keeps its buffer (the store reuses one), and posting a view would clone the whole
    // buffer behind it: copy exactly the bytes once and hand that copy over.
    const bytes = data.slice().buffer;
    const write = this.port.expect(`write ${this.path} at ${offset}`);
    // Every write is followed by a flush in the worker (the store flushes after each write anyway),
    // so that a flush() called next waits for that instead of sending a message of its own.
    const flush = this.port.expect(`flush ${this.path}`);
    this.file.flushed = settled(this.file, flush.promise);
    this.port.send({ op: 'write', handle: this.id, offset, data: bytes, flushId: flush.id, id: write.id }, [
      bytes,
    ]);
    await write.promise;
  }

  async truncate(size: number): Promise<void> {
    this.file.flushed = null;
    await this.port.call({ op: 'truncate', handle: this.id, size }, `truncate ${this.path}`);
  }

  flush(): Promise<void> {
    // A closed handle is left to the worker to refuse.
    if (this.closed)
      return this.port.call({ op: 'flush', handle: this.id }, `flush ${this.path}`).then(() => undefined);
    this.file.flushed ??= settled(
      this.file,
      this.port.call({ op: 'flush', handle: this.id }, `flush ${this.path}`),
    );
    return this.file.flushed;
  }

  async close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.file.refs -= 1;
      if (this.file.refs === 0) this.file.forget();
    }
    await this.port.call({ op: 'close', handle: this.id }, `close ${this.path}`);
  }
}

/**
 * The flush that covers everything written to `file` so far. A failed one is forgotten, so that
 * the next flush() tries again; until then nobody has to be listening for it.
 */
function settled(file: SharedFile, reply: Promise<ReplyValue>): Promise<void> {
  const flushed = reply.then(() => undefined);
  flushed.catch(() => {
    if (file.flushed === flushed) file.flushed = null;
  });
  return flushed;
}

export interface OpfsFilePortOptions {
  /**
   * Starts the worker that does the file work; it must run `opfsWorker.ts`. Tests use it to run
   * that worker in a browser made to lack something; the app takes the default.
   */
  startWorker?: () => Worker;
}

/**
 * A file port on the browser's Origin Private File System. Paths are "/"-joined and relative to
 * the origin's root directory ("" is the root itself). Files are reached through synchronous
 * access handles in a worker of this port; a second tab holding the same file or lock gets the
 * `locked` box error code, every other failure `io` with the file system's error as cause.
 */
export function createOpfsFilePort(options: OpfsFilePortOptions = {}): FilePort {
  return new OpfsFilePort(
    // Written out here, in this form, so that Vite finds the worker and bundles it.
    options.startWorker ??
      (() => new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' })),
  );
}
