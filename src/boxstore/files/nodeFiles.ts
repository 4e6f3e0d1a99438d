import { promises as fs, constants } from 'node:fs';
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

class NodeFile implements FileHandle {
  constructor(
    private readonly handle: fs.FileHandle,
    private readonly path: string,
  ) {}

  size(): Promise<number> {
    return attempt('stat', this.path, async () => (await this.handle.stat()).size);
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return attempt('read', this.path, async () => {
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await this.handle.read(buffer, filled, length - filled, offset + filled);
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
        const { bytesWritten } = await this.handle.write(data, done, data.length - done, offset + done);
        done += bytesWritten;
      }
    });
  }

  truncate(size: number): Promise<void> {
    return attempt('truncate', this.path, () => this.handle.truncate(size));
  }

  flush(): Promise<void> {
    return attempt('flush', this.path, () => this.handle.datasync());
  }

  close(): Promise<void> {
    return attempt('close', this.path, () => this.handle.close());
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
        const handle = await fs.open(path, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY);
        await handle.writeFile(String(process.pid));
        await handle.close();
        return new NodeLock(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw io('lock', path, error);
      }
      const owner = Number.parseInt(await fs.readFile(path, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(owner) && owner > 0 && isAlive(owner)) {
        throw new BoxError(
          BoxErrorCode.Locked,
          `${path} is locked by process ${owner}${owner === process.pid ? ' (this one)' : ''}`,
        );
      }
      await fs.rm(path, { force: true });
    }
    throw new BoxError(BoxErrorCode.Locked, `${path} is locked by another process`);
  }

  release(): Promise<void> {
    return attempt('unlock', this.path, () => fs.rm(this.path, { force: true }));
  }
}

export function createNodeFilePort(): FilePort {
  return {
    ensureDir: (dir) =>
      attempt('create directory', dir, async () => {
        if (dir !== '') await fs.mkdir(dir, { recursive: true });
      }),
    exists: (path) =>
      fs.access(path).then(
        () => true,
        () => false,
      ),
    remove: (path) => attempt('remove', path, () => fs.rm(path, { force: true })),
    rename: (from, to) => attempt('rename', from, () => fs.rename(from, to)),
    open: (path) =>
      attempt('open', path, async () => {
        const handle = await fs.open(path, constants.O_RDWR | constants.O_CREAT);
        return new NodeFile(handle, path);
      }),
    lock: (path) => NodeLock.take(path),
  };
}
