import { GoogleAuthProvider, signInWithPopup, type Auth, type UserCredential } from 'firebase/auth';
import { authUserOf, type FirebaseAuth } from '../auth/firebaseAuth';
import type { AuthUser } from '../auth/port';
import { isCancelledSignIn } from './cancelled';
import type { GoogleSignInPort } from './port';

/** The part of the Firebase adapter the popup flow needs: its Auth instance and its sign-out. */
export type PopupAuth = Pick<FirebaseAuth, 'authClient' | 'signOut'>;

export type PopupSignIn = (auth: Auth, provider: GoogleAuthProvider) => Promise<UserCredential>;

/**
 * Google sign-in in the browser: Firebase's own popup chooser, which yields the Firebase user in
 * one go (the account, its tokens and the credential stay inside the SDK).
 */
export class WebGoogleSignIn implements GoogleSignInPort {
  constructor(
    private readonly auth: PopupAuth,
    private readonly popup: PopupSignIn = signInWithPopup,
  ) {}

  async signIn(): Promise<AuthUser | null> {
    try {
      // The standard option: the provider's default scopes, no custom parameters.
      const { user } = await this.popup(this.auth.authClient(), new GoogleAuthProvider());
      return authUserOf(user);
    } catch (reason) {
      if (isCancelledSignIn(reason)) return null;
      throw reason;
    }
  }

  async signOut(): Promise<void> {
    // The popup leaves no Google session of the app's own to end: Firebase's is the only one.
    await this.auth.signOut();
  }
}
