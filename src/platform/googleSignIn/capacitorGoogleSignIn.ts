// Google sign-in on Android: the native account chooser of @capacitor-firebase/authentication
// (7.5.0), with the resulting tokens handed to the JS SDK, which keeps the one Firebase session the
// rest of the app (database rules, the current user) relies on.
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import type { AuthPort, AuthUser } from '../auth/port';
import { isCancelledSignIn } from './cancelled';
import type { GoogleSignInPort } from './port';

/** The part of the plugin's API this adapter calls. */
export type GoogleChooserPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle' | 'signOut'>;

/** The part of Firebase Authentication this adapter calls. */
export type CredentialAuth = Pick<AuthPort, 'signInWithGoogleCredential' | 'signOut'>;

/**
 * The plugin, loaded on first use so that the web build does not carry it at start. It comes back
 * in a box: the plugin is a proxy that answers every property, `then` included, so a promise
 * resolved with it directly would wait for a native method that does not exist.
 */
export function loadGoogleChooserPlugin(): Promise<{ plugin: GoogleChooserPlugin }> {
  return import('@capacitor-firebase/authentication').then(({ FirebaseAuthentication }) => ({
    plugin: FirebaseAuthentication,
  }));
}

export class CapacitorGoogleSignIn implements GoogleSignInPort {
  private loading: Promise<{ plugin: GoogleChooserPlugin }> | undefined;

  constructor(
    private readonly auth: CredentialAuth,
    plugin?: GoogleChooserPlugin,
  ) {
    if (plugin) this.loading = Promise.resolve({ plugin });
  }

  private load(): Promise<{ plugin: GoogleChooserPlugin }> {
    this.loading ??= loadGoogleChooserPlugin();
    return this.loading;
  }

  async signIn(): Promise<AuthUser | null> {
    const { plugin } = await this.load();
    let credential;
    try {
      // No native Firebase session: the JS SDK signs in below, and only its session counts.
      ({ credential } = await plugin.signInWithGoogle({ skipNativeAuth: true }));
    } catch (reason) {
      if (isCancelledSignIn(reason)) return null;
      throw reason;
    }
    if (!credential?.idToken) throw new Error('The Google sign-in gave no id token');
    // Credential Manager hands out an id token only; Firebase needs nothing more.
    return this.auth.signInWithGoogleCredential(credential.idToken, credential.accessToken ?? null);
  }

  async signOut(): Promise<void> {
    const { plugin } = await this.load();
    // Google's side first: it also keeps the chooser from picking the last account again unasked.
    await plugin.signOut();
    await this.auth.signOut();
  }
}
