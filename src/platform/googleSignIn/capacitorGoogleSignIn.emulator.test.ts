// The Android adapter end to end below the native chooser: the chooser's tokens signing the JS SDK
// in to the Auth emulator, and the sign-out leaving no user behind.
import type { SignInResult } from '@capacitor-firebase/authentication';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../../dev/authEmulator';
import { LOCAL_PROJECT_ID } from '../../../dev/config';
import { FirebaseAuth } from '../auth/firebaseAuth';
import { CapacitorGoogleSignIn, type GoogleChooserPlugin } from './capacitorGoogleSignIn';

let emulator: AuthEmulator;
let app: FirebaseApp;

beforeAll(async () => {
  emulator = await startAuthEmulator({ projectId: LOCAL_PROJECT_ID });
  app = initializeApp({ apiKey: 'demo-key', projectId: LOCAL_PROJECT_ID, appId: '1:1:web:1' }, 'chooser');
}, 60_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  await emulator?.stop();
}, 30_000);

/** What the native chooser hands back for a Google account; the emulator takes unsigned tokens. */
function chosenAccount(sub: string, picture?: string): SignInResult {
  const idToken = JSON.stringify({
    sub,
    email: `${sub}@example.com`,
    email_verified: true,
    name: `Traveller ${sub}`,
    ...(picture ? { picture } : {}),
  });
  return { user: null, credential: { providerId: 'google.com', idToken }, additionalUserInfo: null };
}

describe('CapacitorGoogleSignIn on the Auth emulator', () => {
  it('signs the chosen account in to Firebase Authentication, and out again', async () => {
    const auth = new FirebaseAuth({ app: () => app, emulator: emulator.url });
    const plugin = {
      signInWithGoogle: vi.fn(async () => chosenAccount('ada', 'https://photos.example/ada.png')),
      signOut: vi.fn(async () => {}),
    } satisfies GoogleChooserPlugin;
    const signIn = new CapacitorGoogleSignIn(auth, plugin);

    const user = await signIn.signIn();

    expect(user).toMatchObject({
      email: 'ada@example.com',
      displayName: 'Traveller ada',
      photoURL: 'https://photos.example/ada.png',
    });
    expect(await auth.currentUser()).toEqual(user);

    await signIn.signOut();

    expect(plugin.signOut).toHaveBeenCalledTimes(1);
    expect(await auth.currentUser()).toBeNull();
  });
});
