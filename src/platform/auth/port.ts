export interface AuthUser {
  uid: string;
  photoURL: string | null;
  displayName: string | null;
  email: string | null;
}

/** Firebase Authentication. */
export interface AuthPort {
  /** The signed-in user as cached on the device (no network needed), or null. */
  currentUser(): Promise<AuthUser | null>;
  /** Signs in with the tokens of a Google account. */
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser>;
  signOut(): Promise<void>;
}
