import * as fs from 'node:fs';
import { promisify } from 'node:util';
import { BoxError, BoxErrorCode } from '../errors';
import type { FileHandle, FileLock, FilePort } from './filePort';

function io(action: string, path: string, cause: unknown): BoxError {
  const code = (cause as NodeJS.ErrnoException)?.code ?? 'error';
  return new BoxError(BoxErrorCode.Io, `Cannot ${action} ${path} (${code})`, { cause });
}

async function attempt<R>(action: string, path: string, run: () => Promise<R>): Promise<R> {
  try {
    return await run();
  } catch (cause) {
    if (cause instanceof BoxError) throw cause;
    throw io(action, path, cause);
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Deletes a file, a missing one being no error. `fs.rmSync` with `force` does the same, but loading
 * Node's recursive remover on its first use was a good part of the first opening of a small box.
 */
function unlinkIfPresent(path: string): void {
  // Asked first, because the file is usually absent (a compaction copy) and a failed unlink costs an
  // error with its stack; one removed in between is still no error.
  if (!fs.existsSync(path)) return;
  try {
    fs.unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

const read = promisify(fs.read);
const write = promisify(fs.write);
const datasync = promisify(fs.fdatasync);

/** Reads up to this size take less time than the trip to the thread pool, so they are made in place. */
const SMALL_READ = 64 * 1024;
/**
 * Writes up to this size only copy into the page cache, which takes less time than the trip to the
 * thread pool: a compaction writes its copy in pieces of about 64000 bytes, and an add a frame.
 */
const SMALL_WRITE = 256 * 1024;

// Calls that only touch metadata (open, stat, exists, remove, rename, the lock) are made synchronously:
// each is a few microseconds in the kernel, while a trip through libuv's thread pool and a promise costs
// a tenth of a millisecond or more, most of the time of opening a small box. Flushes, and reads and
// writes larger than SMALL_READ and SMALL_WRITE, stay asynchronous, so that a large transfer or a slow
// flush never blocks the loop.
class NodeFile implements FileHandle {
  constructor(
    private readonly fd: number,
    private readonly path: string,
  ) {}

  size(): Promise<number> {
    return attempt('stat', this.path, async () => fs.fstatSync(this.fd).size);
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return attempt('read', this.path, async () => {
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const bytesRead =
          length <= SMALL_READ
            ? fs.readSync(this.fd, buffer, filled, length - filled, offset + filled)
            : (await read(this.fd, buffer, filled, length - filled, offset + filled)).bytesRead;
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? buffer : buffer.subarray(0, filled);
    });
  }

  write(offset: number, data: Uint8Array): Promise<void> {
    return attempt('write', this.path, async () => {
      let done = 0;
      while (done < data.length) {
        done +=
          data.length <= SMALL_WRITE
            ? fs.writeSync(this.fd, data, done, data.length - done, offset + done)
            : (await write(this.fd, data, done, data.length - done, offset + done)).bytesWritten;
      }
    });
  }

  truncate(size: number): Promise<void> {
    return attempt('truncate', this.path, async () => fs.ftruncateSync(this.fd, size));
  }

  flush(): Promise<void> {
    return attempt('flush', this.path, () => datasync(this.fd));
  }

  close(): Promise<void> {
    return attempt('close', this.path, async () => fs.closeSync(this.fd));
  }
}

/**
 * Node has no advisory file locks, so the lock file holds the owner's process id: a lock whose owner
 * is gone (a crash, a kill) is taken over, a live owner's is refused.
 */
class NodeLock implements FileLock {
  constructor(private readonly path: string) {}

  static async take(path: string): Promise<NodeLock> {
    for (let tries = 0; tries < 3; tries++) {
      try {
        // What writeFileSync would do, without its option handling on the way to every first opening.
        const fd = fs.openSync(path, 'wx');
        try {
          fs.writeSync(fd, String(process.pid));
        } finally {
          fs.closeSync(fd);
        }
        return new NodeLock(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw io('lock', path, error);
      }
      const owner = Number.parseInt(readOwner(path), 10);
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) {
        throw new BoxError(
          BoxErrorCode.Locked,
          `${path} is locked by process ${owner}${owner === process.pid ? ' (this one)' : ''}`,
        );
      }
      unlinkIfPresent(path);
    }
    throw new BoxError(BoxErrorCode.Locked, `${path} is locked by another process`);
  }

  release(): Promise<void> {
    return attempt('unlock', this.path, async () => unlinkIfPresent(this.path));
  }
}

function readOwner(path: string): string {
  try {
    return fs.readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

export function createNodeFilePort(): FilePort {
  return {
    ensureDir: (dir) =>
      attempt('create directory', dir, async () => {
        if (dir !== '') fs.mkdirSync(dir, { recursive: true });
      }),
    exists: async (path) => fs.existsSync(path),
    remove: (path) => attempt('remove', path, async () => unlinkIfPresent(path)),
    rename: (from, to) => attempt('rename', from, async () => fs.renameSync(from, to)),
    open: (path) =>
      attempt('open', path, async () => {
        const fd = fs.openSync(path, fs.constants.O_RDWR | fs.constants.O_CREAT);
        return new NodeFile(fd, path);
      }),
    lock: (path) => NodeLock.take(path),
  };
}
