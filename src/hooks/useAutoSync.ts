// The automatic sync with the app's real pieces: the app's one cloud sync and session, the
// profile's signed-in flag, the platform's lifecycle and link, the boxes, and a record of its own.
import { reaction } from 'mobx';
import { useState } from 'react';
import { put } from '../core/registry';
import { AutoSyncStatus } from '../controllers/autoSyncStatus';
import { Controller } from '../controllers/controller';
import { AccountSession } from '../flows/accountSession';
import type { AutoSync } from '../flows/autoSync';
import { BrowserConnectivity } from '../platform/connectivity/browserConnectivity';
import { NO_ANSWER } from '../platform/database/firebaseDatabase';
import { LocalKeyValue } from '../platform/keyValue/localKeyValue';
import { services } from '../platform/services';
import { errorText } from '../utils/errorText';
import { appDeps } from './appDeps';
import { appCloudSync } from './useAccount';

/**
 * Starts the automatic sync once for the run of the app; later calls do nothing. Called when the
 * home shell is shown, by which time the boxes are open and the splash has told who is signed in.
 */
export function startAutoSync(): void {
  // Its code is loaded with the first home shell rather than with the app's start.
  started ??= import('../flows/autoSync').then(({ AutoSync }) => {
    const autoSync = makeAutoSync(AutoSync);
    autoSync.start();
    return autoSync;
  });
}

// The one automatic sync of the run, once its code has loaded.
let started: Promise<AutoSync> | undefined;

function makeAutoSync(AutoSyncClass: typeof AutoSync): AutoSync {
  const controller = put(new Controller());
  const status = put(new AutoSyncStatus());
  return put(
    new AutoSyncClass({
      sync: appCloudSync(),
      session: put(new AccountSession()),
      currentUser: appDeps.currentUser,
      onSignedInChange: (listener) =>
        reaction(() => controller.signedIn, listener, { fireImmediately: true }),
      lifecycle: services().lifecycle,
      connectivity: new BrowserConnectivity(),
      trips: appDeps.trips,
      lists: appDeps.lists,
      store: new LocalKeyValue(),
      clock: {
        now: () => Date.now(),
        after: (ms, task) => {
          const timer = setTimeout(task, ms);
          return () => clearTimeout(timer);
        },
      },
      isNoConnection: (error) => error instanceof Error && error.message === NO_ANSWER,
      onState: status.set,
      // A quiet run says nothing to the traveller; the next save, foreground or sign-in tries again.
      report: (error) => console.warn('The automatic sync did not go through:', errorText(error)),
    }),
  );
}

export interface AutoSyncView {
  status: AutoSyncStatus;
  /** The "Sync automatically" switch. */
  setEnabled(enabled: boolean): void;
}

/** The profile tab's view of the automatic sync. */
export function useAutoSync(): AutoSyncView {
  const [status] = useState(() => put(new AutoSyncStatus()));
  return {
    status,
    setEnabled: (enabled) => void started?.then((autoSync) => autoSync.setEnabled(enabled)),
  };
}
