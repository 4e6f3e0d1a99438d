// The account flows with the app's real pieces: Google sign-in, the navigation it ends with, and
// the one cloud sync of the app.
import { appDeps, appNotices } from '../app/appDeps';
import { navigation } from '../app/navigation';
import { find, put } from '../app/registry';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
import { AccountSession } from '../flows/accountSession';
import { CloudSync } from '../flows/cloudSync';
import { signIn, signOut, type SignInDeps } from '../flows/signIn';
import { services } from '../platform/services';
import { goHome } from './targets';

function signInDeps(): SignInDeps {
  return {
    googleSignIn: () => services().googleSignIn,
    controller: put(new Controller()),
    userData: put(new UserDataOfQuery()),
    notices: appNotices(),
    // The report's back guard closes its topmost dialog: the one the sign-in was started from.
    back: () => navigation.systemBack(),
    home: goHome,
    session: put(new AccountSession()),
  };
}

/** `SignIn()`: never fails towards its caller. */
export function startSignIn(): Promise<void> {
  return signIn(signInDeps());
}

export function startSignOut(): Promise<void> {
  return signOut(signInDeps());
}

/**
 * The app's cloud sync, made on first use and kept in the registry: a run started from one tab's app
 * bar queues behind a run of the same direction started from the other's.
 */
export function appCloudSync(): CloudSync {
  return (
    find(CloudSync) ??
    put(
      new CloudSync({
        database: appDeps.database,
        currentUser: appDeps.currentUser,
        signIn: startSignIn,
        trips: appDeps.trips,
        lists: appDeps.lists,
        controller: put(new Controller()),
        notices: appNotices(),
        showInterstitialAd: appDeps.showInterstitialAd,
        session: put(new AccountSession()),
      }),
    )
  );
}

/** The app bar's cloud buttons: started, not awaited. */
export const cloudButtons = {
  onDownload: () => void appCloudSync().download(),
  onUpload: () => void appCloudSync().upload(),
};
