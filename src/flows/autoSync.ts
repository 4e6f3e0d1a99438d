import type { AuthUser } from '../platform/auth/port';
import type { ConnectivityPort } from '../platform/connectivity/port';
import type { KeyValuePort } from '../platform/keyValue/port';
import type { LifecyclePort } from '../platform/lifecycle/port';
import type { AccountSession, SessionMark } from './accountSession';
import type { CloudSync, RecordIds, RunEnd } from './cloudSync';

/** The device's own record of the automatic sync, under a key of its own. */
export const AUTO_SYNC_KEY = 'wayloom.autoSync';

/** A burst of writes (a trip is added, then saved in place) starts one run. */
export const SAVE_DELAY_MS = 1_000;
/** The pending count follows the boxes at most this often: a download adds records one by one. */
export const COUNT_DELAY_MS = 250;
/** Retries after a run that found no connection, while the platform says the link is there. */
export const RETRY_DELAYS_MS = [15_000, 30_000, 60_000, 120_000, 300_000] as const;

/** What the profile tab shows of the automatic sync. */
export interface AutoSyncState {
  /** The "Sync automatically" switch. */
  enabled: boolean;
  /** When the last run that went through ended (ms since the epoch), for the user signed in. */
  lastSynced: number | null;
  /** On, signed in and without a connection: the changes wait for it. */
  waiting: boolean;
  /** Records on the device that no run has found in the cloud or put there. */
  pending: number;
}

interface Stored {
  enabled: boolean;
  uid: string | null;
  lastSynced: number | null;
  /** The uniqueIds known to be in the cloud of `uid`. */
  inCloud: RecordIds;
}

/** A box as the automatic sync watches it: the uniqueIds it holds and its change events. */
export interface WatchedRecords {
  values(): readonly { uniqueId: number }[];
  addListener(listener: () => void): () => void;
}

export interface Clock {
  now(): number;
  /** Calls `task` once after `ms`; returns its cancellation. */
  after(ms: number, task: () => void): () => void;
}

export interface AutoSyncDeps {
  sync: Pick<CloudSync, 'quiet' | 'onRunEnd' | 'busy'>;
  session: Pick<AccountSession, 'mark' | 'hasEnded'>;
  currentUser(): Promise<AuthUser | null>;
  /** The profile's signed-in state: called at once with the current one, then at each change. */
  onSignedInChange(listener: (signedIn: boolean) => void): () => void;
  lifecycle: Pick<LifecyclePort, 'onAppStateChange'>;
  connectivity: ConnectivityPort;
  trips(): WatchedRecords;
  lists(): WatchedRecords;
  store: KeyValuePort;
  clock: Clock;
  /** Whether a run's failure is the missing connection, which is waited out rather than reported. */
  isNoConnection(error: unknown): boolean;
  /** Every change of what the profile tab shows. */
  onState(state: AutoSyncState): void;
  /** A failure other than the missing connection; never shown to the traveller. */
  report(error: unknown): void;
}

/**
 * The sync that runs by itself for a signed-in traveller: a quiet upload and then a quiet download
 * after the sign-in, when the app comes to the foreground and after a save. It queues with the app
 * bar's runs (the same `CloudSync`) and shows no message and no ring. Without a connection the
 * changes wait: the run is made when the link comes back, or retried later when it failed for want
 * of one. A sign-out stops it, and it does nothing while the switch is off.
 */
export class AutoSync {
  private stored: Stored;
  private signedIn = false;
  /** The session the traveller signed in to; a sign-out ends it before the profile's flag follows. */
  private mark: SessionMark | undefined;
  private isRunning = false;
  /** Asked for while a run was under way: one more run follows it. */
  private again = false;
  /** Boxes changed while a run was under way; what they gained is only known when it ends. */
  private changedDuringRun = false;
  /** The last run found no connection; it is made again when the link returns or on a retry. */
  private noConnection = false;
  private retries = 0;
  private cancelSave: (() => void) | undefined;
  private cancelRetry: (() => void) | undefined;
  private cancelCount: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: AutoSyncDeps) {
    this.stored = readStored(deps.store);
  }

  /** Starts listening; returns the stop. */
  start(): () => void {
    const { deps } = this;
    this.stops.push(
      deps.sync.onRunEnd((end) => this.runEnded(end)),
      deps.lifecycle.onAppStateChange((state) => {
        if (state === 'foreground') this.request();
      }),
      deps.connectivity.onChange((online) => {
        if (online && this.noConnection) this.request();
        this.publish();
      }),
      deps.trips().addListener(() => this.boxChanged()),
      deps.lists().addListener(() => this.boxChanged()),
      deps.onSignedInChange((signedIn) => (signedIn ? this.signIn() : this.signOut())),
    );
    this.publish();
    return () => {
      for (const stop of this.stops.splice(0)) stop();
      this.cancelTimers();
    };
  }

  /** The "Sync automatically" switch, kept on the device. */
  setEnabled(enabled: boolean): void {
    this.stored = { ...this.stored, enabled };
    this.save();
    if (enabled) this.request();
    else this.cancelTimers();
    this.publish();
  }

  /** A run of its own is under way (the app bar's runs are `CloudSync`'s to tell). */
  get running(): boolean {
    return this.isRunning;
  }

  get state(): AutoSyncState {
    const { stored } = this;
    return {
      enabled: stored.enabled,
      lastSynced: stored.lastSynced,
      waiting: this.canRun() && (this.noConnection || !this.deps.connectivity.isOnline()),
      pending: this.pending(),
    };
  }

  private signIn(): void {
    this.signedIn = true;
    this.mark = this.deps.session.mark();
    this.request();
  }

  private signOut(): void {
    this.signedIn = false;
    this.mark = undefined;
    this.noConnection = false;
    this.cancelTimers();
    this.publish();
  }

  private canRun(): boolean {
    return (
      this.stored.enabled &&
      this.signedIn &&
      this.mark !== undefined &&
      !this.deps.session.hasEnded(this.mark)
    );
  }

  private boxChanged(): void {
    this.countSoon();
    if (this.isRunning || this.deps.sync.busy) {
      this.changedDuringRun = true;
      return;
    }
    if (this.cancelSave !== undefined || !this.canRun()) return;
    this.cancelSave = this.deps.clock.after(SAVE_DELAY_MS, () => {
      this.cancelSave = undefined;
      this.request();
    });
  }

  private countSoon(): void {
    if (this.cancelCount !== undefined) return;
    this.cancelCount = this.deps.clock.after(COUNT_DELAY_MS, () => {
      this.cancelCount = undefined;
      this.publish();
    });
  }

  /** A run as soon as one may be made: now, or after the one under way. */
  private request(): void {
    if (!this.canRun()) return;
    if (this.isRunning) {
      this.again = true;
      return;
    }
    void this.run();
  }

  private async run(): Promise<void> {
    const mark = this.mark;
    if (mark === undefined) return;
    this.isRunning = true;
    this.cancelSave?.();
    this.cancelSave = undefined;
    try {
      const user = await this.deps.currentUser();
      if (user === null || !this.canRun()) return;
      if (user.uid !== this.stored.uid) this.forget(user.uid);
      if (!this.deps.connectivity.isOnline()) {
        // Nothing is tried: the link's return sets the run going.
        this.noConnection = true;
        return;
      }
      this.cancelRetry?.();
      this.cancelRetry = undefined;
      const upload = await this.deps.sync.quiet('upload', mark);
      const end = upload.outcome === 'done' ? await this.deps.sync.quiet('download', mark) : upload;
      this.ended(end);
    } catch (error) {
      this.deps.report(error);
    } finally {
      this.isRunning = false;
      this.publish();
      this.afterRun();
    }
  }

  private ended(end: RunEnd): void {
    if (end.outcome === 'failed') {
      if (this.deps.isNoConnection(end.error) || !this.deps.connectivity.isOnline()) {
        this.noConnection = true;
        this.retryLater();
      } else {
        this.noConnection = false;
        this.deps.report(end.error);
      }
    } else if (end.outcome === 'done') {
      this.noConnection = false;
      this.retries = 0;
    }
  }

  private retryLater(): void {
    if (this.cancelRetry !== undefined) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)];
    this.retries += 1;
    this.cancelRetry = this.deps.clock.after(delay, () => {
      this.cancelRetry = undefined;
      this.request();
    });
  }

  private afterRun(): void {
    if (this.again) {
      this.again = false;
      this.request();
    } else {
      this.checkChanges();
    }
  }

  /** After the last run, the changes made meanwhile: a run for those that a run did not bring. */
  private checkChanges(): void {
    if (!this.changedDuringRun || this.isRunning || this.deps.sync.busy) return;
    this.changedDuringRun = false;
    if (this.pending() > 0) this.request();
  }

  /** Any run's end, the app bar's too: what went through is in the cloud now. */
  private runEnded(end: RunEnd): void {
    if (end.outcome === 'done' && end.uid !== undefined && end.inCloud !== undefined) {
      if (end.uid !== this.stored.uid) this.forget(end.uid);
      this.stored = {
        ...this.stored,
        lastSynced: this.deps.clock.now(),
        inCloud: known(this.stored.inCloud, end.inCloud, this.localIds()),
      };
      this.save();
    }
    this.publish();
    this.checkChanges();
  }

  /** Another user's record is not this one's. */
  private forget(uid: string): void {
    this.stored = { ...this.stored, uid, lastSynced: null, inCloud: { trips: [], lists: [] } };
    this.save();
  }

  private localIds(): RecordIds {
    return {
      trips: this.deps
        .trips()
        .values()
        .map((record) => record.uniqueId),
      lists: this.deps
        .lists()
        .values()
        .map((record) => record.uniqueId),
    };
  }

  private pending(): number {
    const local = this.localIds();
    const trips = new Set(this.stored.inCloud.trips);
    const lists = new Set(this.stored.inCloud.lists);
    return (
      local.trips.filter((id) => !trips.has(id)).length + local.lists.filter((id) => !lists.has(id)).length
    );
  }

  private publish(): void {
    this.deps.onState(this.state);
  }

  private save(): void {
    this.deps.store.write(AUTO_SYNC_KEY, JSON.stringify(this.stored));
  }

  private cancelTimers(): void {
    for (const cancel of [this.cancelSave, this.cancelRetry, this.cancelCount]) cancel?.();
    this.cancelSave = this.cancelRetry = this.cancelCount = undefined;
    this.retries = 0;
  }
}

/**
 * What is known to be in the cloud after a run: what was known and what the run brought, kept to the
 * records still on the device, so the record stays as small as the boxes.
 */
function known(before: RecordIds, brought: RecordIds, local: RecordIds): RecordIds {
  const keep = (was: number[], now: number[], here: number[]) => {
    const inCloud = new Set([...was, ...now]);
    return [...new Set(here.filter((id) => inCloud.has(id)))];
  };
  return {
    trips: keep(before.trips, brought.trips, local.trips),
    lists: keep(before.lists, brought.lists, local.lists),
  };
}

const ids = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];

/** The stored record, or the first start's: on, never synced. A damaged one counts as none. */
function readStored(store: KeyValuePort): Stored {
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(store.read(AUTO_SYNC_KEY) ?? '{}');
    if (typeof value === 'object' && value !== null) parsed = value as Record<string, unknown>;
  } catch {
    // Unreadable: started afresh.
  }
  const inCloud = (parsed.inCloud ?? {}) as Record<string, unknown>;
  return {
    enabled: parsed.enabled !== false,
    uid: typeof parsed.uid === 'string' ? parsed.uid : null,
    lastSynced: typeof parsed.lastSynced === 'number' ? parsed.lastSynced : null,
    inCloud: { trips: ids(inCloud.trips), lists: ids(inCloud.lists) },
  };
}
