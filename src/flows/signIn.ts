import type { Controller } from '../controllers/controller';
import type { UserDataOfQuery } from '../controllers/userData';
import type { GoogleSignInPort } from '../platform/googleSignIn/port';
import { errorText } from '../utils/errorText';
import type { AccountSession } from './accountSession';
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
  /** The app's one session: a sign-in joins one in flight, a sign-out ends the session first. */
  session: Pick<AccountSession, 'join' | 'end'>;
  /**
   * The account is in: if the phone holds another account's records, the traveller is asked about
   * them now, before anything is uploaded. Started, not awaited: the sign-in is done either way.
   */
  signedInAs(uid: string): void;
}

/**
 * Signs in with a Google account (chooser, tokens, credential, Firebase Authentication). Never fails
 * towards its caller: a cancelled chooser and every failure are reported by a message. A sign-in
 * asked for while one is in flight (a second tap on LOGIN, LOGIN while an upload's chooser is open)
 * waits for that one and reports nothing of its own.
 */
export function signIn(deps: SignInDeps): Promise<void> {
  return deps.session.join(() => signInOnce(deps));
}

async function signInOnce(deps: SignInDeps): Promise<void> {
  const { controller, userData } = deps;
  let photo: string | null;
  let uid: string;
  try {
    const user = await deps.googleSignIn().signIn();
    if (user === null) throw new Error('The account chooser was closed');
    photo = user.photoURL;
    uid = user.uid;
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
  deps.signedInAs(uid);
}

export type SignOutDeps = Pick<SignInDeps, 'googleSignIn' | 'controller' | 'notices' | 'session'>;

/**
 * Signs out of Google and of Firebase Authentication; never fails towards its caller. The session
 * ends first, so a sync under way stops before its next step even while the sign-out is still out.
 */
export async function signOut(deps: SignOutDeps): Promise<void> {
  const { controller } = deps;
  deps.session.end();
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
