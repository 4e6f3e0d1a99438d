import { Box } from './box';
import { CodecRegistry, type RecordCodec } from './codec';
import { BoxError, BoxErrorCode } from './errors';
import { joinPath, type FilePort } from './files/filePort';
import { fileStamp, freePath, type TailRecovery } from './recovery';

/** The data-file extension: part of the file format, never to be changed. */
export const DATA_EXTENSION = '.wlbox';

/** A damaged tail that the opening of a box set aside, and what it kept of it. */
export interface BoxRecovery extends TailRecovery {
  box: string;
}

/** Registered codecs and open boxes over one storage directory. */
export class BoxStore {
  readonly codecs = new CodecRegistry();
  private directory: string | undefined;
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly open = new Map<string, Box<unknown>>();
  private readonly recovered: BoxRecovery[] = [];

  constructor(readonly files: FilePort) {}

  /** Sets the storage directory; before any box is opened. */
  init(directory: string): void {
    this.directory = directory;
  }

  registerCodec<T extends object>(codec: RecordCodec<T>): void {
    this.codecs.register(codec);
  }

  /** Opens the box (case-insensitive name); opening a name again returns the same box. */
  openBox<T>(name: string): Promise<Box<T>> {
    const id = name.toLowerCase();
    const known = this.opening.get(id);
    if (known) return known as Promise<Box<T>>;
    const directory = this.directory;
    if (directory === undefined) {
      return Promise.reject(
        new BoxError(BoxErrorCode.NoDirectory, 'Set the storage directory before opening a box'),
      );
    }
    const { dir, dataPath, lockPath } = this.pathsOf(directory, id);
    const opening = (async () => {
      await this.files.ensureDir(dir);
      const box = await Box.open<unknown>(
        id,
        this.codecs,
        { files: this.files, dataPath, copyPath: dataPath + 'c', lockPath },
        () => {
          this.open.delete(id);
          this.opening.delete(id);
        },
      );
      if (box.recovery) this.recovered.push({ box: id, ...box.recovery });
      this.open.set(id, box);
      return box;
    })();
    this.opening.set(id, opening);
    opening.catch(() => {
      if (this.opening.get(id) === opening) this.opening.delete(id);
    });
    return opening as Promise<Box<T>>;
  }

  /** Every damaged tail that the openings of this store set aside, in the order the boxes opened. */
  recoveries(): readonly BoxRecovery[] {
    return this.recovered;
  }

  /** The data file of a box that is not open, byte for byte (empty when there is none). */
  async readDataFile(name: string): Promise<Uint8Array> {
    const { dataPath } = this.closedBoxPaths(name);
    if (!(await this.files.exists(dataPath))) return new Uint8Array(0);
    const file = await this.files.open(dataPath);
    try {
      return await file.read(0, await file.size());
    } finally {
      await file.close();
    }
  }

  /**
   * Moves the data file of a box that is not open to `<name>.wlbox.unreadable-<time>` beside it, so
   * that the box opens empty and the file is kept. Resolves to the new path, or undefined when the box
   * has no data file.
   */
  async setAside(name: string, now: Date = new Date()): Promise<string | undefined> {
    const { dataPath, lockPath } = this.closedBoxPaths(name);
    // Under the box's lock, so that no other tab opens the file while it moves.
    const lock = await this.files.lock(lockPath);
    try {
      if (!(await this.files.exists(dataPath))) return undefined;
      const to = await freePath(this.files, `${dataPath}.unreadable-${fileStamp(now)}`);
      await this.files.rename(dataPath, to);
      return to;
    } finally {
      await lock.release();
    }
  }

  private closedBoxPaths(name: string) {
    const id = name.toLowerCase();
    if (this.opening.has(id))
      throw new BoxError(BoxErrorCode.Locked, `Box "${name}" is open; its files stay where they are`);
    if (this.directory === undefined)
      throw new BoxError(BoxErrorCode.NoDirectory, 'Set the storage directory before opening a box');
    return this.pathsOf(this.directory, id);
  }

  private pathsOf(directory: string, id: string) {
    const dir = directory.endsWith('/') ? directory.slice(0, -1) : directory;
    const dataPath = joinPath(dir, id + DATA_EXTENSION);
    return { dir, dataPath, lockPath: joinPath(dir, id + '.lock') };
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** The box, which must already be open. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new BoxError(BoxErrorCode.Closed, `Box "${name}" is not open`);
    return box as Box<T>;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }
}
