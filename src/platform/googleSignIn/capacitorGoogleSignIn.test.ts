import type { SignInResult, SignInWithGoogleOptions } from '@capacitor-firebase/authentication';
import { CapacitorException } from '@capacitor/core';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../auth/port';
import {
  CapacitorGoogleSignIn,
  loadGoogleChooserPlugin,
  type CredentialAuth,
  type GoogleChooserPlugin,
} from './capacitorGoogleSignIn';

const USER: AuthUser = {
  uid: 'u-7',
  photoURL: 'https://photos/u-7.png',
  displayName: 'Grace',
  email: 'g@x.org',
};

// Stands in for the plugin's native side as the real module would deliver it: a proxy that answers
// every property, `then` included, with a method that never settles.
function nativeLike<T extends object>(target: T): T {
  return new Proxy(target, {
    get: (object, prop, receiver) =>
      prop in object ? Reflect.get(object, prop, receiver) : () => new Promise(() => {}),
  });
}

const moduleLoaded = vi.hoisted(() => ({ times: 0, plugin: undefined as unknown }));
vi.mock('@capacitor-firebase/authentication', () => {
  moduleLoaded.times += 1;
  return { FirebaseAuthentication: moduleLoaded.plugin };
});

function result(credential: SignInResult['credential']): SignInResult {
  return { user: null, credential, additionalUserInfo: null };
}

/** The plugin and Firebase Authentication, writing their calls into one log. */
function doubles(answer: () => Promise<SignInResult>) {
  const log: string[] = [];
  const plugin = {
    signInWithGoogle: vi.fn(async (options?: SignInWithGoogleOptions) => {
      log.push(`plugin.signInWithGoogle ${JSON.stringify(options)}`);
      return answer();
    }),
    signOut: vi.fn(async () => {
      log.push('plugin.signOut');
    }),
  } satisfies GoogleChooserPlugin;
  const auth = {
    signInWithGoogleCredential: vi.fn(async (idToken: string | null, accessToken: string | null) => {
      log.push(`auth.signInWithGoogleCredential ${idToken} ${accessToken}`);
      return USER;
    }),
    signOut: vi.fn(async () => {
      log.push('auth.signOut');
    }),
  } satisfies CredentialAuth;
  return { log, plugin, auth, signIn: new CapacitorGoogleSignIn(auth, plugin) };
}

const tokens = result({ providerId: 'google.com', idToken: 'id-token', accessToken: 'access-token' });

describe('CapacitorGoogleSignIn', () => {
  it('asks the native chooser without a native session, then signs the JS SDK in with its tokens', async () => {
    const { log, signIn } = doubles(async () => tokens);

    await expect(signIn.signIn()).resolves.toEqual(USER);

    expect(log).toEqual([
      'plugin.signInWithGoogle {"skipNativeAuth":true}',
      'auth.signInWithGoogleCredential id-token access-token',
    ]);
  });

  it('signs in with the id token alone when the chooser gives no access token', async () => {
    const { auth, signIn } = doubles(async () => result({ providerId: 'google.com', idToken: 'id-only' }));

    await expect(signIn.signIn()).resolves.toEqual(USER);

    expect(auth.signInWithGoogleCredential).toHaveBeenCalledWith('id-only', null);
  });

  it.each(['activity is cancelled by the user.', '[16] Cancelled by user.', '12501: '])(
    'a chooser dismissed with "%s" yields null and signs nothing in',
    async (message) => {
      const { auth, signIn } = doubles(() => Promise.reject(new CapacitorException(message)));

      await expect(signIn.signIn()).resolves.toBeNull();

      expect(auth.signInWithGoogleCredential).not.toHaveBeenCalled();
    },
  );

  it('passes a failing chooser on as it is', async () => {
    const failure = new CapacitorException('[16] Account reauth failed.');
    const { auth, signIn } = doubles(() => Promise.reject(failure));

    await expect(signIn.signIn()).rejects.toBe(failure);

    expect(auth.signInWithGoogleCredential).not.toHaveBeenCalled();
  });

  it.each([
    ['no credential', result(null)],
    ['a credential without id token', result({ providerId: 'google.com', accessToken: 'access-token' })],
    ['an empty id token', result({ providerId: 'google.com', idToken: '' })],
  ])('fails on %s, without asking Firebase', async (_case, answer) => {
    const { auth, signIn } = doubles(async () => answer);

    await expect(signIn.signIn()).rejects.toThrow('no id token');

    expect(auth.signInWithGoogleCredential).not.toHaveBeenCalled();
  });

  it('a refused credential is a failure, not a cancel', async () => {
    const { auth, signIn } = doubles(async () => tokens);
    const refused = new FirebaseError('auth/user-cancelled', 'Firebase: Error (auth/user-cancelled).');
    auth.signInWithGoogleCredential.mockRejectedValueOnce(refused);

    await expect(signIn.signIn()).rejects.toBe(refused);
  });

  it('signs out of the Google client first, then of Firebase Authentication', async () => {
    const { log, signIn } = doubles(async () => tokens);

    await signIn.signOut();

    expect(log).toEqual(['plugin.signOut', 'auth.signOut']);
  });

  it('stops at a failing Google sign-out and passes it on', async () => {
    const { plugin, auth, signIn } = doubles(async () => tokens);
    const failure = new CapacitorException('No activity');
    plugin.signOut.mockRejectedValueOnce(failure);

    await expect(signIn.signOut()).rejects.toBe(failure);

    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('passes a failing Firebase sign-out on', async () => {
    const { auth, signIn } = doubles(async () => tokens);
    const failure = new FirebaseError('auth/network-request-failed', 'offline');
    auth.signOut.mockRejectedValueOnce(failure);

    await expect(signIn.signOut()).rejects.toBe(failure);
  });

  it('loads the real plugin on first use, once, and is not held up by its answering `then`', async () => {
    const { plugin, auth } = doubles(async () => tokens);
    moduleLoaded.plugin = nativeLike(plugin);
    const signIn = new CapacitorGoogleSignIn(auth);
    expect(moduleLoaded.times).toBe(0);

    const settled = await Promise.race([
      signIn.signIn().then(async (user) => ({ user, signedOut: await signIn.signOut() })),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1000)),
    ]);

    expect(settled).toEqual({ user: USER, signedOut: undefined });
    expect(moduleLoaded.times).toBe(1);
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
    expect(plugin.signOut).toHaveBeenCalledTimes(1);
    const { plugin: loaded } = await loadGoogleChooserPlugin();
    expect(loaded).toBe(moduleLoaded.plugin);
  });
});
