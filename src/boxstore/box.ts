import { ByteWriter } from './bytes';
import type { CodecRegistry } from './codec';
import { BoxError, BoxErrorCode } from './errors';
import type { BoxFiles, FileHandle, FileLock } from './files/filePort';
import { walkFrames, writeFrame, type FrameSink } from './frames';
import { KeyIndex, type Entry } from './keyIndex';
import { checkKey, MAX_INT_KEY, type BoxKey } from './keys';
import { BoxRecord, type RecordHome } from './record';
import { compactFile } from './compaction';
import { recoverDamagedTail, type TailRecovery } from './recovery';

export interface BoxEvent<T> {
  key: BoxKey;
  /** The new value; undefined for a delete. */
  value: T | undefined;
  deleted: boolean;
}

interface Change<T> {
  key: BoxKey;
  /** The new entry; undefined for a delete. */
  entry: Entry<T> | undefined;
  /** What the change replaced in memory; restored if the batch fails. */
  replaced: Entry<T> | undefined;
  length: number;
}

/** The changes of one write call; it fails or succeeds as a whole. */
interface Batch<T> {
  changes: Change<T>[];
}

/**
 * The writes committed by one file write and one flush: a write that finds the box idle goes alone;
 * the writes that arrive while it is in flight gather in the next group, so a burst of them costs one
 * flush instead of one each.
 */
interface Group<T> {
  writer: ByteWriter;
  batches: Batch<T>[];
  done: Promise<void>;
}

export interface BoxStats {
  liveRecords: number;
  supersededFrames: number;
  writeOffset: number;
  autoIncrement: number;
}

/** The largest buffer kept for the next write; a larger one (a big batch) is left to the collector. */
const SPARE_WRITER_BYTES = 1 << 20;

/** Compact once more than this many frames are superseded… */
const COMPACT_MIN_SUPERSEDED = 60;
/** …and they outnumber the live entries by more than this ratio. */
const COMPACT_RATIO = 0.15;

/**
 * One open box: every record in memory, persisted as an append-only file of frames.
 * Reads answer from memory; writes change memory at once and complete when their batch is durable.
 */
export class Box<T> implements RecordHome {
  private readonly index: KeyIndex<T>;
  private autoIncrement = -1;
  private superseded = 0;
  private writeOffset = 0;
  private damage: TailRecovery | undefined;
  private readonly pending: Batch<T>[] = [];
  private compacting = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** Operations queued or running; a write that finds none starts its own group. */
  private queued = 0;
  /** The group that later writes join, until its commit starts. */
  private gathering: Group<T> | undefined;
  /**
   * The buffer of the last group committed, kept for the next one: a fresh buffer per write, grown to
   * twice what a long text could need, was most of the garbage a run of adds made, and the collections
   * it caused were most of their slowest times.
   */
  private spareWriter: ByteWriter | undefined;
  private closed = false;
  private closing: Promise<void> | undefined;
  private readonly watchers = new Set<(event: BoxEvent<T>) => void>();
  private readonly listeners = new Set<() => void>();
  private unsubscribeListeners: (() => void) | undefined;

  private constructor(
    readonly name: string,
    private readonly codecs: CodecRegistry,
    private readonly paths: BoxFiles,
    private file: FileHandle,
    private readonly lock: FileLock,
    private readonly onClose: () => void,
  ) {
    this.index = new KeyIndex<T>(this);
  }

  /** Reads the box's files, repairing an interrupted compaction or a damaged tail on the way. */
  static async open<T>(
    name: string,
    codecs: CodecRegistry,
    paths: BoxFiles,
    onClose: () => void,
  ): Promise<Box<T>> {
    const { files, dataPath, copyPath, lockPath } = paths;
    // The lock comes first: a second opener must not repair files under a compaction that is still running.
    const lock = await files.lock(lockPath);
    let file: FileHandle | undefined;
    try {
      if (await files.exists(dataPath)) {
        await files.remove(copyPath);
      } else if (await files.exists(copyPath)) {
        console.warn(`Box "${name}": restoring the compacted file left by an interrupted compaction`);
        await files.rename(copyPath, dataPath);
      }
      file = await files.open(dataPath);
      const size = await file.size();
      const bytes = size > 0 ? await file.read(0, size) : new Uint8Array(0);
      const box = new Box<T>(name, codecs, paths, file, lock, onClose);
      const load: FrameSink = (key, value, deleted, offset, length) =>
        box.load(key, value, deleted, offset, length);
      const { end } = walkFrames(bytes, codecs, load);
      if (end < size) {
        box.damage = await recoverDamagedTail({
          ...{ name, files, dataPath, file, bytes, end, codecs },
          // Asked before any frame of the tail is loaded, so it answers for the intact frames alone.
          holds: (key) => box.containsKey(key),
          onFrame: (frame) => load(frame.key, frame.value, frame.deleted, frame.offset, frame.length),
        });
      }
      box.writeOffset = box.damage?.writeOffset ?? end;
      return box;
    } catch (error) {
      await file?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private load(key: BoxKey, value: unknown, deleted: boolean, offset: number, length: number): void {
    if (deleted) {
      if (this.index.delete(key)) this.superseded++;
      return;
    }
    const replaced = this.index.set({ key, value: value as T, length, offset });
    if (replaced) this.superseded++;
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  // ---- reads ----

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  get(key: BoxKey): T | undefined {
    this.checkOpen();
    return this.index.get(key)?.value;
  }

  getAt(position: number): T {
    this.checkPosition(position);
    return (this.index.get(this.index.keyAt(position)) as Entry<T>).value;
  }

  keyAt(position: number): BoxKey {
    this.checkPosition(position);
    return this.index.keyAt(position);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.index.get(key) !== undefined;
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return this.index.keys();
  }

  /** Every live record, in key order. */
  values(): T[] {
    this.checkOpen();
    return this.index.values();
  }

  /** What this opening did about a damaged tail; undefined when the file was whole. */
  get recovery(): TailRecovery | undefined {
    return this.damage;
  }

  stats(): BoxStats {
    return {
      liveRecords: this.index.size,
      supersededFrames: this.superseded,
      writeOffset: this.writeOffset,
      autoIncrement: this.autoIncrement,
    };
  }

  // ---- writes ----

  /** Stores the value under the next auto-increment key and resolves to that key. */
  async add(value: T): Promise<number> {
    this.checkOpen();
    const key = this.autoIncrement + 1;
    if (key > MAX_INT_KEY)
      throw new BoxError(BoxErrorCode.BadKey, `Box "${this.name}" has no integer key left`);
    await this.write([[key, value]], []);
    return key;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value]], []);
  }

  /** @internal How a record saves itself in place. */
  putRecord(key: BoxKey, record: BoxRecord): Promise<void> {
    return this.put(key, record as T);
  }

  putAt(position: number, value: T): Promise<void> {
    try {
      return this.put(this.keyAt(position), value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Writes every pair as one batch. */
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.write([...entries], []);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([], [key]);
  }

  deleteAt(position: number): Promise<void> {
    try {
      return this.delete(this.keyAt(position));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Runs the compaction now (after every earlier operation), whatever the compaction rule says. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    this.gathering = undefined;
    return this.sequence(() => this.compactNow());
  }

  /** The data file's bytes once every earlier write is in it (for inspection and export). */
  readFile(): Promise<Uint8Array> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    this.gathering = undefined;
    return this.sequence(() => this.file.read(0, this.writeOffset));
  }

  /** Sends no more events, waits for every earlier operation, then releases the files. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.watchers.clear();
    this.listeners.clear();
    this.unsubscribeListeners = undefined;
    this.onClose();
    this.closing = (async () => {
      await this.tail.catch(() => undefined);
      await this.file.close();
      await this.lock.release();
    })();
    return this.closing;
  }

  // ---- events ----

  /** Every change event, with its key and new value. Returns the unsubscribe function. */
  watch(watcher: (event: BoxEvent<T>) => void): () => void {
    this.checkOpen();
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Called with no arguments after every change event. Returns the remove function. */
  addListener(listener: () => void): () => void {
    this.checkOpen();
    if (this.listeners.size === 0) {
      this.unsubscribeListeners = this.watch(() => {
        for (const each of [...this.listeners]) guard(each);
      });
    }
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    if (!this.listeners.delete(listener)) return;
    if (this.listeners.size === 0) {
      this.unsubscribeListeners?.();
      this.unsubscribeListeners = undefined;
    }
  }

  private emit(key: BoxKey, value: T | undefined, deleted: boolean): void {
    if (this.closed) return;
    const event: BoxEvent<T> = { key, value, deleted };
    for (const watcher of [...this.watchers]) guard(() => watcher(event));
  }

  // ---- the write path ----

  private async write(puts: ReadonlyArray<readonly [BoxKey, T]>, deletes: readonly BoxKey[]): Promise<void> {
    this.checkOpen();
    const joined = this.gathering;
    const group: Group<T> = joined ?? { writer: this.takeWriter(), batches: [], done: Promise.resolve() };
    // Encoding first: a value that cannot be stored is refused before memory or the file change.
    const w = group.writer;
    const start = w.length;
    const frames: { key: BoxKey; value: T | undefined; deleted: boolean; length: number }[] = [];
    try {
      for (const [key, value] of puts) {
        checkKey(key);
        if (value instanceof BoxRecord) BoxRecord.checkPlacement(value, this, key);
        // A record stored and saved again in one batch (a download's add and save) is encoded once.
        const previous = frames.at(-1);
        const length =
          previous !== undefined && previous.key === key && previous.value === value && !previous.deleted
            ? w.repeat(previous.length)
            : writeFrame(w, key, value, false, this.codecs);
        frames.push({ key, value, deleted: false, length });
      }
      for (const key of deletes) {
        checkKey(key);
        if (this.index.get(key) === undefined) continue;
        frames.push({
          key,
          value: undefined,
          deleted: true,
          length: writeFrame(w, key, undefined, true, this.codecs),
        });
      }
    } catch (error) {
      // The group may already hold other writes' frames: only this write's bytes are taken back.
      w.length = start;
      throw error;
    }
    if (frames.length === 0) return;

    const batch: Batch<T> = { changes: [] };
    for (const frame of frames) {
      const { key, length } = frame;
      if (frame.deleted) {
        const replaced = this.index.delete(key);
        if (replaced) this.superseded++;
        batch.changes.push({ key, entry: undefined, replaced, length });
        this.emit(key, undefined, true);
      } else {
        const entry: Entry<T> = { key, value: frame.value as T, length, offset: -1 };
        const replaced = this.index.set(entry);
        if (replaced) this.superseded++;
        if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
        batch.changes.push({ key, entry, replaced, length });
        this.emit(key, entry.value, false);
      }
    }
    this.pending.push(batch);
    group.batches.push(batch);
    if (!joined) {
      const busy = this.queued > 0;
      group.done = this.sequence(() => {
        if (this.gathering === group) this.gathering = undefined;
        return this.commit(group);
      });
      if (busy) this.gathering = group;
    }
    try {
      await group.done;
    } catch (failure) {
      // Each write of a failed group rejects with an error of its own.
      if (!(failure instanceof BoxError)) throw failure;
      throw new BoxError(failure.code, failure.message, { cause: failure.cause });
    }
  }

  private takeWriter(): ByteWriter {
    const writer = this.spareWriter;
    if (writer === undefined) return new ByteWriter();
    this.spareWriter = undefined;
    writer.length = 0;
    return writer;
  }

  private async commit(group: Group<T>): Promise<void> {
    const at = this.writeOffset;
    try {
      await this.file.write(at, group.writer.result());
      await this.file.flush();
    } catch (cause) {
      // A partly written frame is cut at once, so that nothing half-written can sit before later frames.
      await this.file.truncate(at).catch(() => undefined);
      // In the order they were made, as if each write had failed on its own.
      for (const batch of group.batches) this.rollback(batch);
      throw new BoxError(
        BoxErrorCode.Io,
        `Writing to box "${this.name}" failed: ${cause instanceof Error ? cause.message : String(cause)}`,
        {
          cause,
        },
      );
    }
    // The file port is done with the bytes, and no write can join a group whose commit has begun.
    if (group.writer.bytes.length <= SPARE_WRITER_BYTES) this.spareWriter = group.writer;
    let offset = at;
    for (const batch of group.batches) {
      for (const change of batch.changes) {
        if (change.entry) change.entry.offset = offset;
        offset += change.length;
      }
    }
    this.writeOffset = offset;
    this.pending.splice(0, group.batches.length);
    if (this.shouldCompact()) {
      try {
        await this.compactNow();
      } catch (error) {
        // The write itself is durable; a failed compaction only leaves the file longer than it needs to be.
        console.error(`Box "${this.name}": compaction failed`, error);
      }
    }
  }

  private rollback(batch: Batch<T>): void {
    const at = this.pending.indexOf(batch);
    this.pending.splice(at, 1);
    const later = this.pending.slice(at);
    for (let i = batch.changes.length - 1; i >= 0; i--) {
      const change = batch.changes[i];
      const successor = findChange(later, change.key);
      this.superseded--;
      if (successor) {
        // A later batch overwrote this key in memory: it now restores what this batch replaced, if it fails too.
        successor.replaced = change.replaced;
        continue;
      }
      if (change.replaced) {
        this.index.set(change.replaced);
        this.emit(change.key, change.replaced.value, false);
      } else {
        this.superseded++;
        this.index.delete(change.key);
        this.emit(change.key, undefined, true);
      }
    }
  }

  private shouldCompact(): boolean {
    const live = this.index.size;
    return this.superseded > COMPACT_MIN_SUPERSEDED && (live === 0 || this.superseded / live > COMPACT_RATIO);
  }

  private async compactNow(): Promise<void> {
    if (this.superseded === 0 || this.compacting) return;
    this.compacting = true;
    try {
      // Memory may already hold writes that are still queued; the copy must keep what the file holds for
      // their keys, or a later failure of theirs would restore entries whose frames are gone.
      const durable = new Map<BoxKey, Entry<T> | undefined>();
      for (const batch of this.pending) {
        for (const change of batch.changes)
          if (!durable.has(change.key)) durable.set(change.key, change.replaced);
      }
      const live: Entry<T>[] = [];
      for (const entry of this.index.entries())
        if (!durable.has(entry.key) && entry.offset >= 0) live.push(entry);
      for (const entry of durable.values()) if (entry && entry.offset >= 0) live.push(entry);
      live.sort((a, b) => a.offset - b.offset);

      await compactFile(this.paths, this.file, live, (file) => {
        this.file = file;
      });
      let offset = 0;
      for (const entry of live) {
        entry.offset = offset;
        offset += entry.length;
      }
      this.writeOffset = offset;
      let stillSuperseding = 0;
      for (const batch of this.pending)
        for (const change of batch.changes) if (change.replaced) stillSuperseding++;
      this.superseded = stillSuperseding;
    } finally {
      this.compacting = false;
    }
  }

  private sequence<R>(task: () => Promise<R>): Promise<R> {
    this.queued++;
    const run = this.tail.then(task, task).finally(() => this.queued--);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxError(BoxErrorCode.Closed, `Box "${this.name}" has already been closed`);
  }

  private checkPosition(position: number): void {
    this.checkOpen();
    if (!Number.isInteger(position) || position < 0 || position >= this.index.size) {
      throw new BoxError(
        BoxErrorCode.BadPosition,
        `Position ${position} is outside 0 to ${this.index.size - 1} in box "${this.name}"`,
      );
    }
  }
}

function findChange<T>(batches: Batch<T>[], key: BoxKey): Change<T> | undefined {
  for (const batch of batches) for (const change of batch.changes) if (change.key === key) return change;
  return undefined;
}

/** A listener's fault must not stop a write or the other listeners; it goes to the app's uncaught-error hook. */
function guard(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
