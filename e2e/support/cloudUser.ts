import { inject } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { get, getDatabase, ref, update, type Database } from 'firebase/database';
import type { BrowserContext } from 'playwright-core';
import type { GoogleAccount } from '../pages/googleChooser';

/** Where the test accounts' photos live; `servePhotos` answers for it in a browser context. */
const PHOTO_HOST = 'https://photos.wayloom.test';

// A 1×1 PNG: a photo that loads, and whose size no picture of the app's own has.
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A Google account of its own for one test. The back end is shared by the whole run, so every test
 * names its own person and never sees another test's cloud data.
 */
export function googleAccount(name: string): GoogleAccount {
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return { email: `${slug}@wayloom.test`, displayName: name, photoUrl: `${PHOTO_HOST}/${slug}.png` };
}

/** Answers the test accounts' photo addresses in `context`, as the network would. */
export async function servePhotos(context: BrowserContext): Promise<void> {
  await context.route(`${PHOTO_HOST}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PHOTO_PNG }),
  );
}

function setting(name: string): string {
  const value = inject('firebaseSettings')[name];
  if (value === undefined || value === '') throw new Error(`The browser-test set-up gives no ${name}`);
  return value;
}

/**
 * The same person as the app's user, signed in to the local back end from the test process with the
 * Firebase SDK: it creates the account, which the emulator's chooser then lists, so that a pick
 * there signs the app in under the same uid. It reads that user's subtrees through the database's
 * rules, as the app would.
 */
export class CloudUser {
  private constructor(
    private readonly app: FirebaseApp,
    private readonly database: Database,
    readonly uid: string,
  ) {}

  static async signIn(databaseUrl: string, account: GoogleAccount): Promise<CloudUser> {
    const app = initializeApp(
      {
        apiKey: setting('VITE_FIREBASE_API_KEY'),
        appId: setting('VITE_FIREBASE_APP_ID'),
        projectId: setting('VITE_FIREBASE_PROJECT_ID'),
        databaseURL: databaseUrl,
      },
      `cloud-user-${account.email}`,
    );
    try {
      const auth = getAuth(app);
      connectAuthEmulator(auth, setting('VITE_FIREBASE_AUTH_EMULATOR'), { disableWarnings: true });
      const token = {
        sub: `google-${account.email}`,
        email: account.email,
        email_verified: true,
        name: account.displayName,
        picture: account.photoUrl,
      };
      const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(token)));
      return new CloudUser(app, getDatabase(app), user.uid);
    } catch (error) {
      await deleteApp(app);
      throw error;
    }
  }

  /** The user's trip nodes by key, or null while there are none. */
  trips(): Promise<Record<string, unknown> | null> {
    return this.read(`Wayloom/${this.uid}`);
  }

  /** The user's expense-list nodes by key, or null while there are none. */
  lists(): Promise<Record<string, unknown> | null> {
    return this.read(`CalculatorData/${this.uid}`);
  }

  /** The user's nodes of the lists' extras by key, or null while there are none. */
  extras(): Promise<Record<string, unknown> | null> {
    return this.read(`ExpenseExtras/${this.uid}`);
  }

  /** Puts `nodes` (by key) under the user's trips or expense lists, as another phone's upload would. */
  async seed(subtree: 'trips' | 'lists', nodes: Record<string, unknown>): Promise<void> {
    await update(
      ref(this.database, `${subtree === 'trips' ? 'Wayloom' : 'CalculatorData'}/${this.uid}`),
      nodes,
    );
  }

  private async read(path: string): Promise<Record<string, unknown> | null> {
    const snapshot = await get(ref(this.database, path));
    return snapshot.exists() ? (snapshot.val() as Record<string, unknown>) : null;
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}

/**
 * Runs `run` with a Google account of the test's own (see `googleAccount`) and that person signed
 * in from the test process, signed out again afterwards whatever happened.
 */
export async function withCloudUser<R>(
  databaseUrl: string,
  name: string,
  run: (user: CloudUser, account: GoogleAccount) => Promise<R>,
): Promise<R> {
  const account = googleAccount(name);
  const user = await CloudUser.signIn(databaseUrl, account);
  try {
    return await run(user, account);
  } finally {
    await user.close();
  }
}
