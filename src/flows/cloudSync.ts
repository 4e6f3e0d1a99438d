import { errorText } from '../utils/errorText';
import { SignedOutDuringSync, type SessionMark } from './accountSession';
import { downloadLists, uploadLists } from './listSync';
import { SyncRun, type SyncDeps } from './syncRunner';
import { downloadTrips, uploadTrips } from './tripSync';

export type { SyncDeps } from './syncRunner';

/**
 * The app bar's manual sync: upload sends what the cloud lacks, download adds what the device
 * lacks, trips first and expense lists after them, matched by uniqueId alone.
 *
 * A tap while a run of the same direction is going queues its run behind it, so the second run sees
 * what the first one added instead of adding the same records again; an upload and a download may
 * run side by side. A run's promise covers its expense-list part and never rejects: a failure ends
 * the run, clears its ring and is shown. A sign-out stops a run under way at its next read or
 * write, and that says so; a run tapped before the sign-out and still queued then never starts.
 */
export class CloudSync {
  private uploads: Promise<void> = Promise.resolve();
  private downloads: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SyncDeps) {}

  upload(): Promise<void> {
    const tapped = this.deps.session.mark();
    const run = this.uploads.then(() => this.uploadRun(tapped));
    this.uploads = run.catch(() => undefined);
    return run;
  }

  download(): Promise<void> {
    const tapped = this.deps.session.mark();
    const run = this.downloads.then(() => this.downloadRun(tapped));
    this.downloads = run.catch(() => undefined);
    return run;
  }

  private async uploadRun(tapped: SessionMark): Promise<void> {
    // Tapped before a sign-out and queued behind a run it stopped: nothing is left to do or to ask.
    if (this.deps.session.hasEnded(tapped)) return;
    const { controller } = this.deps;
    controller.uploading = true;
    try {
      const user = await this.deps.currentUser();
      if (user === null) {
        // The traveller signs in and taps again; nothing is read or written meanwhile.
        await this.deps.signIn();
        controller.uploading = false;
        return;
      }
      const run = new SyncRun(this.deps, user.uid, tapped);
      run.stayOn();
      // Records of another account wait for the traveller's answer before anything goes up.
      run.keptLocal = await this.deps.records.beforeUpload(user.uid);
      run.stayOn();
      await uploadTrips(run);
      await uploadLists(run);
    } catch (error) {
      controller.uploading = false;
      this.reportEnd(error, 'The Upload Stopped When You Signed Out');
    }
  }

  private async downloadRun(tapped: SessionMark): Promise<void> {
    if (this.deps.session.hasEnded(tapped)) return;
    const { controller } = this.deps;
    controller.loadings = true;
    let run: SyncRun | undefined;
    try {
      const trips = this.deps.trips().values();
      const user = await this.deps.currentUser();
      if (user === null) {
        await this.deps.signIn();
        controller.loadings = false;
        return;
      }
      run = new SyncRun(this.deps, user.uid, tapped);
      run.stayOn();
      const before = onDevice(this.deps);
      try {
        await downloadTrips(run, trips);
        await downloadLists(run);
      } finally {
        // What came down is this account's, also when the run stopped half-way.
        const came = cameDown(before, onDevice(this.deps));
        if (came.trips.length > 0 || came.lists.length > 0)
          await this.deps.records.syncedWith(user.uid, came);
      }
    } catch (error) {
      controller.loadings = false;
      this.reportEnd(error, 'The Download Stopped When You Signed Out');
      // A run the sign-out stopped says only that.
      if (error instanceof SignedOutDuringSync) return;
    }
    if (run !== undefined && run.skipped > 0) this.deps.notices.show('Warning', skippedText(run.skipped));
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

interface DeviceIds {
  trips: Set<number>;
  lists: Set<number>;
}

function onDevice(deps: SyncDeps): DeviceIds {
  return {
    trips: new Set(
      deps
        .trips()
        .values()
        .map((trip) => trip.uniqueId),
    ),
    lists: new Set(
      deps
        .lists()
        .values()
        .map((list) => list.uniqueId),
    ),
  };
}

/** The uniqueIds on the device after a download that were not there before it. */
function cameDown(before: DeviceIds, after: DeviceIds): { trips: number[]; lists: number[] } {
  return {
    trips: [...after.trips].filter((id) => !before.trips.has(id)),
    lists: [...after.lists].filter((id) => !before.lists.has(id)),
  };
}

function skippedText(count: number): string {
  return count === 1
    ? '1 Cloud Record Could Not Be Read And Was Skipped'
    : `${count} Cloud Records Could Not Be Read And Were Skipped`;
}
