import { errorText } from '../utils/errorText';
import { SignedOutDuringSync, type SessionMark } from './accountSession';
import type { BusyFlags, Notices } from './deps';
import { downloadLists, uploadLists } from './listSync';
import { SyncRun, type SyncDeps } from './syncRunner';
import { downloadTrips, uploadTrips } from './tripSync';
import { UploadMarks } from './uploadMarks';

export type { SyncDeps } from './syncRunner';

export type SyncDirection = 'upload' | 'download';

/** How a run ended: it went through, found nobody signed in, was stopped by a sign-out, or failed. */
export type RunOutcome = 'done' | 'nobody' | 'signedOut' | 'failed';

/** The uniqueIds of trips and expense lists. */
export interface RecordIds {
  trips: number[];
  lists: number[];
}

export interface RunEnd {
  direction: SyncDirection;
  /** Started by the automatic sync, which shows no message and no ring. */
  quiet: boolean;
  outcome: RunOutcome;
  uid?: string;
  error?: unknown;
  /**
   * For a run that went through: records it found in the cloud or put there (an upload's local
   * records as they were at its start, a download's new ones).
   */
  inCloud?: RecordIds;
}

type RunResult = Omit<RunEnd, 'direction' | 'quiet'>;

function failed(error: unknown, uid: string | undefined): RunResult {
  return { outcome: error instanceof SignedOutDuringSync ? 'signedOut' : 'failed', uid, error };
}

/**
 * The app bar's manual sync: upload sends what the cloud lacks, download adds what the device
 * lacks, trips first and expense lists after them, matched by uniqueId alone.
 *
 * A tap while a run of the same direction is going queues its run behind it, so the second run sees
 * what the first one added instead of adding the same records again; an upload and a download may
 * run side by side. A run's promise covers its expense-list part and never rejects: a failure ends
 * the run, clears its ring and is shown. A sign-out stops a run under way at its next read or
 * write, and that says so; a run tapped before the sign-out and still queued then never starts.
 * The automatic sync's runs (`quiet`) join the same two queues, and show nothing.
 */
export class CloudSync {
  private uploads: Promise<unknown> = Promise.resolve();
  private downloads: Promise<unknown> = Promise.resolve();
  private queued = 0;
  private readonly ended = new Set<(end: RunEnd) => void>();
  private readonly marks = new UploadMarks();
  /** What a quiet run sees instead of the app bar's rings and the messages. */
  private readonly quietDeps: SyncDeps;

  constructor(private readonly deps: SyncDeps) {
    const silent = () => undefined;
    this.quietDeps = {
      ...deps,
      controller: { loadings: false, uploading: false } satisfies BusyFlags,
      notices: { snackBar: silent, show: silent } satisfies Pick<Notices, 'snackBar' | 'show'>,
      showInterstitialAd: silent,
      // A quiet run never opens the chooser: it does not start without a user.
      signIn: () => Promise.resolve(),
    };
  }

  /** Runs queued or under way, of either direction. */
  get busy(): boolean {
    return this.queued > 0;
  }

  /** Called at the end of every run, manual or quiet; returns the removal. */
  onRunEnd(listener: (end: RunEnd) => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  upload(): Promise<void> {
    return this.queue('upload', this.deps, this.deps.session.mark()).then(() => undefined);
  }

  download(): Promise<void> {
    return this.queue('download', this.deps, this.deps.session.mark()).then(() => undefined);
  }

  /**
   * A run of the automatic sync: queued with the buttons' runs of its direction, with no message,
   * ring, ad or sign-in. `since`: the session it was started for; a sign-out since then stops it.
   */
  quiet(direction: SyncDirection, since: SessionMark): Promise<RunEnd> {
    return this.queue(direction, this.quietDeps, since);
  }

  private queue(direction: SyncDirection, deps: SyncDeps, tapped: SessionMark): Promise<RunEnd> {
    this.queued += 1;
    const chain = direction === 'upload' ? this.uploads : this.downloads;
    const run = chain
      .then(() => (direction === 'upload' ? this.uploadRun(deps, tapped) : this.downloadRun(deps, tapped)))
      .then((result) => {
        const end: RunEnd = { direction, quiet: deps !== this.deps, ...result };
        this.queued -= 1;
        for (const listener of [...this.ended]) {
          try {
            listener(end);
          } catch (error) {
            // A listener's fault is not the run's: the run went as `end` says.
            console.error('A listener of the sync failed', error);
          }
        }
        return end;
      });
    if (direction === 'upload') this.uploads = run.catch(() => undefined);
    else this.downloads = run.catch(() => undefined);
    return run;
  }

  private async uploadRun(deps: SyncDeps, tapped: SessionMark): Promise<RunResult> {
    // Tapped before a sign-out and queued behind a run it stopped: nothing is left to do or to ask.
    if (deps.session.hasEnded(tapped)) return { outcome: 'signedOut' };
    const { controller } = deps;
    controller.uploading = true;
    let uid: string | undefined;
    try {
      const user = await deps.currentUser();
      if (user === null) {
        // The traveller signs in and taps again; nothing is read or written meanwhile.
        await deps.signIn();
        controller.uploading = false;
        return { outcome: 'nobody' };
      }
      uid = user.uid;
      const run = new SyncRun(deps, user.uid, tapped, this.marks);
      run.stayOn();
      // Records of another account wait for the traveller's answer before anything goes up.
      run.keptLocal = await deps.records.beforeUpload(user.uid);
      run.stayOn();
      const inCloud = localIds(deps);
      await uploadTrips(run);
      await uploadLists(run);
      return { outcome: 'done', uid, inCloud };
    } catch (error) {
      controller.uploading = false;
      if (deps === this.deps) this.reportEnd(error, 'The Upload Stopped When You Signed Out');
      return failed(error, uid);
    }
  }

  private async downloadRun(deps: SyncDeps, tapped: SessionMark): Promise<RunResult> {
    if (deps.session.hasEnded(tapped)) return { outcome: 'signedOut' };
    const { controller } = deps;
    controller.loadings = true;
    let run: SyncRun | undefined;
    try {
      const trips = deps.trips().values();
      const user = await deps.currentUser();
      if (user === null) {
        await deps.signIn();
        controller.loadings = false;
        return { outcome: 'nobody' };
      }
      run = new SyncRun(deps, user.uid, tapped, this.marks);
      run.stayOn();
      const before = localIds(deps);
      try {
        await downloadTrips(run, trips);
        await downloadLists(run);
      } finally {
        // What came down is this account's, also when the run stopped half-way.
        const came = added(before, localIds(deps));
        if (came.trips.length > 0 || came.lists.length > 0) await deps.records.syncedWith(user.uid, came);
      }
      if (run.skipped > 0) deps.notices.show('Warning', skippedText(run.skipped));
      return { outcome: 'done', uid: user.uid, inCloud: added(before, localIds(deps)) };
    } catch (error) {
      controller.loadings = false;
      if (deps === this.deps) this.reportEnd(error, 'The Download Stopped When You Signed Out');
      // A run the sign-out stopped says only that.
      if (!(error instanceof SignedOutDuringSync) && run !== undefined && run.skipped > 0) {
        deps.notices.show('Warning', skippedText(run.skipped));
      }
      return failed(error, run?.uid);
    }
  }

  /**
   * A run that ended early. Shown whatever came just before, which for a sign-out is its own message:
   * what came down or went up so far stays, and the rest did not.
   */
  private reportEnd(error: unknown, signedOutText: string): void {
    if (error instanceof SignedOutDuringSync) this.deps.notices.show('Warning', signedOutText);
    else this.deps.notices.show('Error', errorText(error));
  }
}

/** The uniqueIds on the device after a download that were not there before it. */

function skippedText(count: number): string {
  return count === 1
    ? '1 Cloud Record Could Not Be Read And Was Skipped'
    : `${count} Cloud Records Could Not Be Read And Were Skipped`;
}

function localIds(deps: SyncDeps): RecordIds {
  return {
    trips: deps
      .trips()
      .values()
      .map((trip) => trip.uniqueId),
    lists: deps
      .lists()
      .values()
      .map((list) => list.uniqueId),
  };
}

/** What `after` holds that `before` did not. */
function added(before: RecordIds, after: RecordIds): RecordIds {
  const trips = new Set(before.trips);
  const lists = new Set(before.lists);
  return {
    trips: after.trips.filter((id) => !trips.has(id)),
    lists: after.lists.filter((id) => !lists.has(id)),
  };
}
