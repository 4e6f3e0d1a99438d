// The account with the app's real pieces: the profile's signed-in user, Google sign-in and sign-out,
// the navigation they end with, the question about another account's records, and the one cloud
// sync of the app.
import { useEffect, useState } from 'react';
import { listExtras } from './listExtras';
import { appDeps, appNotices } from './appDeps';
import { navigation } from '../core/navigation';
import { find, put } from '../core/registry';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
import { AccountSession } from '../flows/accountSession';
import { CloudSync } from '../flows/cloudSync';
import { signIn, signOut, type SignInDeps } from '../flows/signIn';
import type { AuthUser } from '../platform/auth/port';
import { services } from '../platform/services';
import { goHome } from './routes';
import { useController } from './sharedState';
import { appAccountOfRecords } from './useAccountOfRecords';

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
    signedInAs: askAboutRecords,
  };
}

/**
 * The question about another account's records, at the end of a sign-in. "Upload To This Account"
 * sends them at once, as the traveller asked; an upload tapped meanwhile waits for the answer anyway.
 */
function askAboutRecords(uid: string): void {
  void appAccountOfRecords()
    .settle(uid)
    .then((answer) => {
      if (answer === 'upload') void appCloudSync().upload();
    });
}

/** `SignIn()`: never fails towards its caller. */
export function startSignIn(): Promise<void> {
  return signIn(signInDeps());
}

export function startSignOut(): Promise<void> {
  return signOut(signInDeps());
}

export interface Account {
  /** The current user as the authentication client last told it: null until it has answered. */
  user: AuthUser | null;
  /** "LOGIN": started, not awaited; the button rings meanwhile. */
  login(): void;
  /** "SIGN OUT": started, not awaited; the photo goes at once. */
  logout(): void;
}

/** The profile tab's account: the user is asked for again at each sign-in and sign-out. */
export function useAccount(): Account {
  const controller = useController();
  const [user, setUser] = useState<AuthUser | null>(null);

  // The name and address are the current user's, asked of the authentication client.
  useEffect(() => {
    let alive = true;
    void appDeps.currentUser().then((current) => {
      if (alive) setUser(current);
    });
    return () => {
      alive = false;
    };
  }, [controller.signedIn]);

  const login = () => {
    controller.loadings = true;
    void startSignIn();
  };

  const logout = () => {
    controller.loadings = true;
    void startSignOut();
    controller.photoUrl = '';
  };

  return { user, login, logout };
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
        modifiedTimes: appDeps.modifiedTimes,
        expenseExtras: async () => (await listExtras()).syncPart(),
        controller: put(new Controller()),
        notices: appNotices(),
        showInterstitialAd: appDeps.showInterstitialAd,
        session: put(new AccountSession()),
        records: appAccountOfRecords(),
      }),
    )
  );
}

/** The app bar's cloud buttons: started, not awaited. */
export const cloudButtons = {
  onDownload: () => void appCloudSync().download(),
  onUpload: () => void appCloudSync().upload(),
};
