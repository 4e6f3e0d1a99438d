import { Box } from './box';
import { CodecRegistry, type RecordCodec } from './codec';
import { BoxError, BoxErrorCode } from './errors';
import { joinPath, type FilePort } from './files/filePort';

/** The data-file extension: part of the file format, never to be changed. */
export const DATA_EXTENSION = '.wlbox';

/** Registered codecs and open boxes over one storage directory. */
export class BoxStore {
  readonly codecs = new CodecRegistry();
  private directory: string | undefined;
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly open = new Map<string, Box<unknown>>();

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
    const dir = directory.endsWith('/') ? directory.slice(0, -1) : directory;
    const dataPath = joinPath(dir, id + DATA_EXTENSION);
    const opening = (async () => {
      await this.files.ensureDir(dir);
      const box = await Box.open<unknown>(
        id,
        this.codecs,
        { files: this.files, dataPath, copyPath: dataPath + 'c', lockPath: joinPath(dir, id + '.lock') },
        () => {
          this.open.delete(id);
          this.opening.delete(id);
        },
      );
      this.open.set(id, box);
      return box;
    })();
    this.opening.set(id, opening);
    opening.catch(() => {
      if (this.opening.get(id) === opening) this.opening.delete(id);
    });
    return opening as Promise<Box<T>>;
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
