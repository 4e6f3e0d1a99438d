/**
 * What the box store needs from a file system. Paths are plain texts joined with "/";
 * every adapter maps them onto its own storage (Node's fs, the browser's private file system).
 */
export interface FilePort {
  /** Creates the directory with all missing parents; an existing one is left as it is. */
  ensureDir(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to` if it exists. Both must be closed. */
  rename(from: string, to: string): Promise<void>;
  /** Opens the file for positional reads and writes, creating it empty when missing. */
  open(path: string): Promise<FileHandle>;
  /**
   * Creates or empties the lock file and holds it exclusively until released.
   * Fails with the `locked` box error code while another holder has it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to `length` bytes at `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `offset`. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Returns once everything written so far is on durable storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Closes and deletes the lock file. */
  release(): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir === '' ? name : `${dir}/${name}`;
}

/** Where one box keeps its files: the data file, the compaction copy and the lock, on one port. */
export interface BoxFiles {
  files: FilePort;
  dataPath: string;
  copyPath: string;
  lockPath: string;
}
