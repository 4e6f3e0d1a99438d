import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { GoogleAuthProvider, type Auth, type UserCredential } from 'firebase/auth';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FirebaseAuth } from '../auth/firebaseAuth';
import { WebGoogleSignIn, type PopupAuth, type PopupSignIn } from './webGoogleSignIn';

const USER = { uid: 'u-1', photoURL: null, displayName: 'Ada Lovelace', email: 'ada@example.com' };

function credentialOf(user: typeof USER): UserCredential {
  // The SDK's user carries much more; the adapter reads only these four.
  return { user: { ...user, emailVerified: true, providerId: 'firebase' } } as unknown as UserCredential;
}

function fakeAuth(): PopupAuth & { client: Auth } {
  const client = { name: 'the adapter’s Auth' } as unknown as Auth;
  return { client, authClient: () => client, signOut: vi.fn(async () => {}) };
}

describe('WebGoogleSignIn', () => {
  it('opens the popup on the Firebase adapter’s Auth with a plain Google provider', async () => {
    const auth = fakeAuth();
    const popup = vi.fn<PopupSignIn>(async () => credentialOf(USER));

    await expect(new WebGoogleSignIn(auth, popup).signIn()).resolves.toEqual(USER);

    expect(popup).toHaveBeenCalledTimes(1);
    const [usedAuth, provider] = popup.mock.calls[0];
    expect(usedAuth).toBe(auth.client);
    expect(provider).toBeInstanceOf(GoogleAuthProvider);
    expect(provider.providerId).toBe('google.com');
    // The provider's own default, nothing added.
    expect(provider.getScopes()).toEqual(['profile']);
    expect(provider.getCustomParameters()).toEqual({});
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    '%s means the person cancelled: null',
    async (code) => {
      const popup: PopupSignIn = () => Promise.reject(new FirebaseError(code, `Firebase: Error (${code}).`));
      await expect(new WebGoogleSignIn(fakeAuth(), popup).signIn()).resolves.toBeNull();
    },
  );

  it.each(['auth/popup-blocked', 'auth/network-request-failed', 'auth/internal-error'])(
    '%s is a failure and reaches the caller as it is',
    async (code) => {
      const failure = new FirebaseError(code, `Firebase: Error (${code}).`);
      const popup: PopupSignIn = () => Promise.reject(failure);
      await expect(new WebGoogleSignIn(fakeAuth(), popup).signIn()).rejects.toBe(failure);
    },
  );

  it('signs out of Firebase Authentication, and passes its failure on', async () => {
    const auth = fakeAuth();
    const signIn = new WebGoogleSignIn(auth, vi.fn<PopupSignIn>());
    await signIn.signOut();
    expect(auth.signOut).toHaveBeenCalledTimes(1);

    const failure = new FirebaseError('auth/network-request-failed', 'offline');
    vi.mocked(auth.signOut).mockRejectedValueOnce(failure);
    await expect(signIn.signOut()).rejects.toBe(failure);
  });

  describe('over the real Firebase adapter', () => {
    let app: FirebaseApp | undefined;
    afterAll(async () => {
      if (app) await deleteApp(app);
    });

    it('hands the popup the Auth instance that is connected to the emulator', async () => {
      app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-wayloom', appId: '1:1:web:1' }, 'popup');
      const firebaseAuth = new FirebaseAuth({ app: () => app!, emulator: 'http://127.0.0.1:9' });
      const popup = vi.fn<PopupSignIn>(async () => credentialOf(USER));

      await new WebGoogleSignIn(firebaseAuth, popup).signIn();

      const usedAuth = popup.mock.calls[0][0];
      expect(usedAuth).toBe(firebaseAuth.authClient());
      expect(usedAuth.emulatorConfig).toMatchObject({ host: '127.0.0.1', port: 9 });
    });
  });
});
