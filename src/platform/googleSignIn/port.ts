import type { AuthUser } from '../auth/port';

/** A Google account signed in to (and out of) Firebase Authentication. */
export interface GoogleSignInPort {
  /**
   * Lets the person choose a Google account, takes its tokens and signs in to Firebase
   * Authentication with the credential made of them. Null when the person dismissed the chooser;
   * rejects on any other failure, so that a log can tell the two apart.
   */
  signIn(): Promise<AuthUser | null>;
  /** Ends the Google sign-in client's session, then Firebase Authentication's. */
  signOut(): Promise<void>;
}
