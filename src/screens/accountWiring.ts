// The account flows with the app's real pieces: Google sign-in, the navigation it ends with.
import { appNotices } from '../app/appDeps';
import { navigation } from '../app/navigation';
import { put } from '../app/registry';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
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
  };
}

/** `SignIn()`: never fails towards its caller. */
export function startSignIn(): Promise<void> {
  return signIn(signInDeps());
}

export function startSignOut(): Promise<void> {
  return signOut(signInDeps());
}
