import { getApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthPort, AuthUser } from './port';

/** The app's view of a Firebase user. */
export function authUserOf(user: User): AuthUser {
  return { uid: user.uid, photoURL: user.photoURL, displayName: user.displayName, email: user.email };
}

export interface FirebaseAuthOptions {
  app?: () => FirebaseApp;
  /** The Authentication emulator's address (http://127.0.0.1:9099); empty: the real service. */
  emulator?: string;
}

/** Firebase Authentication of the given app, through the Authentication emulator when one is set. */
export class FirebaseAuth implements AuthPort {
  private auth: Auth | undefined;
  private readonly app: () => FirebaseApp;
  private readonly emulator: string;

  constructor(options: FirebaseAuthOptions = {}) {
    this.app = options.app ?? (() => getApp());
    this.emulator = options.emulator ?? '';
  }

  /**
   * The SDK's Auth instance, connected to the emulator when one is set. Sign-in flows of their own
   * (the web's Google popup) take it from here: the emulator can be connected only once, first.
   */
  authClient(): Auth {
    if (!this.auth) {
      const auth = getAuth(this.app());
      // Before any other use: the SDK refuses to switch to the emulator afterwards.
      if (this.emulator) connectAuthEmulator(auth, this.emulator, { disableWarnings: true });
      this.auth = auth;
    }
    return this.auth;
  }

  async currentUser(): Promise<AuthUser | null> {
    const auth = this.authClient();
    // The user kept on the device is known once the persisted state has been read; no network.
    await auth.authStateReady();
    return auth.currentUser ? authUserOf(auth.currentUser) : null;
  }

  async signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<AuthUser> {
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const { user } = await signInWithCredential(this.authClient(), credential);
    return authUserOf(user);
  }

  async signOut(): Promise<void> {
    await signOut(this.authClient());
  }
}
