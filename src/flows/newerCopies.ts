// Last writer wins between the phone and the cloud: each trip and list has a modified time, on the
// phone in the "modifiedTimes" box and in the cloud under "Modified"/uid/kind/uniqueId text, both
// beside the records, whose own form stays as it is. A record without a time counts as time 0.
import type { Box, BoxKey, BoxRecord } from '../boxstore';
import { decimalText, uniqueIdTextOf } from '../rules/cloudNodes';
import { ModifiedTime, modifiedTimeKey, type ModifiedKind } from '../model/modifiedTime';
import { GROUP_RECORDS, putAndSaveInGroups } from './groupedStores';
import { modifiedTimeOf } from './modifiedTimes';
import type { CloudNodes, SyncRun } from './syncRunner';

interface Identified {
  readonly uniqueId: number;
}

/**
 * The cloud's modified times of one kind, by uniqueId text; a value that is no time is left out.
 * Read only when `needed`: where no record has a time on the side that would be compared against,
 * they can decide nothing, and a phone whose records all predate the times makes the reads it
 * always made.
 */
async function readCloudTimes(
  run: SyncRun,
  kind: ModifiedKind,
  needed: boolean,
): Promise<Map<string, number>> {
  if (!needed) return new Map();
  const nodes = await run.read(run.modifiedPath(kind));
  const times = new Map<string, number>();
  for (const [id, time] of Object.entries(nodes ?? {})) {
    if (typeof time === 'number' && Number.isFinite(time)) times.set(id, time);
  }
  return times;
}

/** A local record whose version is newer than the cloud's, and the cloud keys it goes up under again. */
export interface NewerOnPhone<R> {
  record: R;
  keys: string[];
}

/** What an upload part sends again, and the times it sends after the nodes. */
export class UploadTimes<R extends Identified> {
  private constructor(
    private readonly run: SyncRun,
    private readonly kind: ModifiedKind,
    private readonly cloudTimes: ReadonlyMap<string, number>,
    /** The local records in the cloud already whose modified time is later than the cloud's. */
    readonly newer: readonly NewerOnPhone<R>[],
  ) {}

  /**
   * Each newer record goes up again under every key whose node carries its uniqueId, so that no
   * older copy is left for another phone to take. Of twins on the phone (one uniqueId twice) the
   * first in key order goes. The times are read only when a record of the kind has one here.
   */
  static async of<R extends Identified>(
    run: SyncRun,
    kind: ModifiedKind,
    local: readonly R[],
    cloud: CloudNodes | null,
  ): Promise<UploadTimes<R>> {
    const times = run.deps.modifiedTimes();
    const stamped = times.values().some((time) => time.kind === kind && time.modifiedAt > 0);
    const cloudTimes = await readCloudTimes(run, kind, cloud !== null && stamped);
    const keysOf = cloudKeysById(cloud);
    const newer: NewerOnPhone<R>[] = [];
    const seen = new Set<string>();
    for (const record of local) {
      const id = decimalText(record.uniqueId);
      const keys = keysOf.get(id);
      if (keys === undefined || seen.has(id)) continue;
      seen.add(id);
      if (modifiedTimeOf(times, kind, record.uniqueId) > (cloudTimes.get(id) ?? 0))
        newer.push({ record, keys });
    }
    return new UploadTimes(run, kind, cloudTimes, newer);
  }

  /**
   * After the nodes are up: the phone's times of the records that went up, where they are later
   * than the cloud's. Written after the nodes, so that a failed write leaves a time older than its
   * node and the next upload sends the node again, never a newer time over an older node.
   */
  async send(sent: readonly Identified[]): Promise<void> {
    const { run, kind } = this;
    const times = run.deps.modifiedTimes();
    let children: Record<string, number> = {};
    let count = 0;
    for (const { uniqueId } of sent) {
      const id = decimalText(uniqueId);
      const time = modifiedTimeOf(times, kind, uniqueId);
      if (time <= (this.cloudTimes.get(id) ?? 0)) continue;
      children[id] = time;
      if (++count === TIMES_PER_WRITE) {
        await run.write(run.modifiedPath(kind), children);
        children = {};
        count = 0;
      }
    }
    if (count > 0) await run.write(run.modifiedPath(kind), children);
  }
}

const TIMES_PER_WRITE = 1000;

function cloudKeysById(cloud: CloudNodes | null): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const [key, node] of Object.entries(cloud ?? {})) {
    const id = uniqueIdTextOf(node);
    if (id === undefined) continue;
    const list = keys.get(id);
    if (list === undefined) keys.set(id, [key]);
    else list.push(key);
  }
  return keys;
}

/** The cloud's times as a download part takes them in. */
export class DownloadTimes {
  private constructor(
    private readonly run: SyncRun,
    private readonly kind: ModifiedKind,
    private readonly cloudTimes: ReadonlyMap<string, number>,
  ) {}

  /** The times are read whenever the cloud holds records of the kind. */
  static async of(run: SyncRun, kind: ModifiedKind, cloud: CloudNodes): Promise<DownloadTimes> {
    return new DownloadTimes(run, kind, await readCloudTimes(run, kind, Object.keys(cloud).length > 0));
  }

  private cloudTime(uniqueId: number): number {
    return this.cloudTimes.get(decimalText(uniqueId)) ?? 0;
  }

  /** Whether the cloud's version of a record on the phone is the later one. */
  newerInCloud(uniqueId: number): boolean {
    return this.cloudTime(uniqueId) > modifiedTimeOf(this.run.deps.modifiedTimes(), this.kind, uniqueId);
  }

  /**
   * Stores the cloud's version (a fresh record from `make` for each place) in place of every local
   * record with its uniqueId, unless an edit on the phone has stamped a time as late as the cloud's
   * since the run read the box: then the phone's stays and goes up at the next upload. The records
   * go in groups (see `putAndSaveInGroups`), and their times after each group.
   */
  async replaceAll<R extends Identified & BoxRecord>(
    box: Box<R>,
    copies: ReadonlyArray<{ uniqueId: number; make: () => R }>,
  ): Promise<void> {
    const { run } = this;
    for (let at = 0; at < copies.length; at += GROUP_RECORDS) {
      // Taken as each group is queued, so an edit or a delete made meanwhile is seen.
      const keysById = new Map<number, BoxKey[]>();
      for (const key of box.keys()) {
        const id = (box.get(key) as R).uniqueId;
        const keys = keysById.get(id);
        if (keys === undefined) keysById.set(id, [key]);
        else keys.push(key);
      }
      const pairs: [BoxKey, R][] = [];
      for (const { uniqueId, make } of copies.slice(at, at + GROUP_RECORDS)) {
        if (!this.newerInCloud(uniqueId)) continue;
        for (const key of keysById.get(uniqueId) ?? []) pairs.push([key, make()]);
      }
      await putAndSaveInGroups(box, pairs, {
        before: () => run.stayOn(),
        after: (stored) => this.takenAll(stored.map((record) => record.uniqueId)),
      });
    }
  }

  /** The phone's times of records that came down become the cloud's, so neither side is newer. */
  async takenAll(uniqueIds: readonly number[]): Promise<void> {
    const times = this.run.deps.modifiedTimes();
    const changed = new Map<BoxKey, ModifiedTime>();
    for (const uniqueId of uniqueIds) {
      const time = this.cloudTime(uniqueId);
      if (modifiedTimeOf(times, this.kind, uniqueId) === time) continue;
      changed.set(modifiedTimeKey(this.kind, uniqueId), new ModifiedTime(this.kind, uniqueId, time));
    }
    if (changed.size === 0) return;
    this.run.stayOn();
    await times.putAll(changed);
  }
}
