import type { Controller } from '../controllers/controller';
import type { UserDataOfQuery } from '../controllers/userData';
import type { GoogleSignInPort } from '../platform/googleSignIn/port';
import { errorText } from '../utils/errorText';
import type { Notices } from './deps';

export interface SignInDeps {
  googleSignIn(): GoogleSignInPort;
  controller: Pick<Controller, 'loadings' | 'signedIn' | 'photoUrl'>;
  userData: Pick<UserDataOfQuery, 'responseParts' | 'placeName'>;
  notices: Pick<Notices, 'snackBar'>;
  /** Closes the topmost screen or dialog (the report's save dialog, when a sign-in starts there). */
  back(): void;
  /** Replaces the whole stack with the home shell. */
  home(): void;
}

/**
 * Signs in with a Google account (chooser, tokens, credential, Firebase Authentication). Never fails
 * towards its caller: a cancelled chooser and every failure are reported by a message.
 */
export async function signIn(deps: SignInDeps): Promise<void> {
  const { controller, userData } = deps;
  let photo: string | null;
  try {
    const user = await deps.googleSignIn().signIn();
    if (user === null) throw new Error('The account chooser was closed');
    photo = user.photoURL;
  } catch (error) {
    console.log('Google sign-in did not complete:', errorText(error));
    controller.loadings = false;
    deps.notices.snackBar('Error Signing', 'Unable To Sign In With google');
    return;
  }
  controller.photoUrl = photo ?? '';
  controller.loadings = false;
  controller.signedIn = true;
  // An itinerary on screen means the sign-in came from the report's cloud-save dialog.
  if (userData.responseParts.length > 0 && userData.placeName !== '') deps.back();
  else deps.home();
}

export type SignOutDeps = Pick<SignInDeps, 'googleSignIn' | 'controller' | 'notices'>;

/** Signs out of Google and of Firebase Authentication; never fails towards its caller. */
export async function signOut(deps: SignOutDeps): Promise<void> {
  const { controller } = deps;
  try {
    await deps.googleSignIn().signOut();
  } catch (error) {
    console.log('Google sign-out failed:', errorText(error));
    controller.loadings = false;
    deps.notices.snackBar('Error', 'Unable To Sign Out From Google');
    return;
  }
  controller.signedIn = false;
  controller.loadings = false;
  deps.notices.snackBar('SignOut', 'SingOut Successfully');
}
