// The Firebase adapters against the local back end: the Auth emulator and the database server.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../dev/backend';
import { FirebaseAuth } from './auth/firebaseAuth';
import { FirebaseDatabase, NO_ANSWER } from './database/firebaseDatabase';

const GEMINI_KEY = 'local-gemini-key-42';

let backend: Backend;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  backend = await startBackend({ authPort: 0, databasePort: 0, apiKey: GEMINI_KEY });
}, 60_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend?.stop();
}, 30_000);

/** A device: a Firebase app configured as a build for the local back end is. */
function device(): { auth: FirebaseAuth; database: FirebaseDatabase } {
  const env = backend.env;
  const app = initializeApp(
    {
      apiKey: env.VITE_FIREBASE_API_KEY,
      appId: env.VITE_FIREBASE_APP_ID,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      databaseURL: env.VITE_FIREBASE_DATABASE_URL,
    },
    `device-${apps.length}`,
  );
  apps.push(app);
  return {
    auth: new FirebaseAuth({ app: () => app, emulator: env.VITE_FIREBASE_AUTH_EMULATOR }),
    database: new FirebaseDatabase(() => app, 20_000),
  };
}

/** The emulator takes unsigned JSON claims as a Google id token. */
function googleIdToken(sub: string, picture?: string): string {
  return JSON.stringify({
    sub,
    email: `${sub}@example.com`,
    email_verified: true,
    name: `Traveller ${sub}`,
    ...(picture ? { picture } : {}),
  });
}

describe('FirebaseAuth and FirebaseDatabase on the local back end', () => {
  it('reads "ApiKey" with nobody signed in', async () => {
    const { auth, database } = device();
    expect(await auth.currentUser()).toBeNull();
    expect(await database.readOnce('ApiKey')).toBe(GEMINI_KEY);
  });

  it('signs in with a Google credential, keeps the user as the current one, and signs out', async () => {
    const { auth } = device();
    const user = await auth.signInWithGoogleCredential(
      googleIdToken('ada', 'https://example.com/ada.png'),
      null,
    );
    expect(user).toEqual({
      uid: expect.any(String),
      photoURL: 'https://example.com/ada.png',
      displayName: 'Traveller ada',
      email: 'ada@example.com',
    });
    expect(await auth.currentUser()).toEqual(user);
    await auth.signOut();
    expect(await auth.currentUser()).toBeNull();

    const again = await auth.signInWithGoogleCredential(googleIdToken('ada'), null);
    expect(again.uid).toBe(user.uid);
    const withoutPhoto = await device().auth.signInWithGoogleCredential(googleIdToken('bob'), null);
    expect(withoutPhoto.photoURL).toBeNull();
  });

  it('writes, reads, queries by "uniqueId" and removes nodes under the signed-in user', async () => {
    const { auth, database } = device();
    const { uid } = await auth.signInWithGoogleCredential(googleIdToken('planner'), null);
    const subtree = `CalculatorData/${uid}`;
    expect(await database.readOnce(subtree)).toBeNull();

    const list = (uniqueId: string) => ({
      titleOfExpense: `List ${uniqueId}`,
      totalAmount: '500',
      totalExpense: '20',
      remainingAmount: '480',
      listOfData: [{ description: 'Taxi', expense: '20' }],
      uniqueId,
      isUpdated: false,
    });
    await database.set(`${subtree}/1700000000000`, list('1700000000000'));
    await database.set(`${subtree}/1700000000001`, list('1700000000001'));
    expect(await backend.database.getValue(`${subtree}/1700000000001`)).toEqual(list('1700000000001'));
    expect(await database.readOnce(subtree)).toEqual({
      '1700000000000': list('1700000000000'),
      '1700000000001': list('1700000000001'),
    });

    expect(await database.queryEqual(subtree, 'uniqueId', '1700000000001')).toEqual({
      '1700000000001': list('1700000000001'),
    });
    expect(await database.queryEqual(subtree, 'uniqueId', '1800000000000')).toBeNull();

    await database.remove(`${subtree}/1700000000000`);
    expect(await database.readOnce(subtree)).toEqual({ '1700000000001': list('1700000000001') });
  });

  it('makes new keys on the device that no other device makes, writing nothing', async () => {
    const phones = [device(), device()];
    const uid = (await phones[0].auth.signInWithGoogleCredential(googleIdToken('twin'), null)).uid;
    await phones[1].auth.signInWithGoogleCredential(googleIdToken('twin'), null);
    const subtree = `Wayloom/${uid}`;
    const keys = phones.flatMap(({ database }) => Array.from({ length: 50 }, () => database.newKey(subtree)));
    expect(new Set(keys).size).toBe(100);
    // Never a decimal text, so never the uniqueId text another node may be kept under.
    expect(keys.filter((key) => /^\d+$/.test(key))).toEqual([]);
    expect(await phones[0].database.readOnce(subtree)).toBeNull();

    await Promise.all(
      phones.map(({ database }, phone) =>
        database.update(subtree, { [keys[phone * 50]]: { uniqueId: String(phone) } }),
      ),
    );
    expect(Object.keys((await phones[0].database.readOnce(subtree)) as object).sort()).toEqual(
      [keys[0], keys[50]].sort(),
    );
  });

  it("refuses the user's subtree again once the user has signed out", async () => {
    const { auth, database } = device();
    const { uid } = await auth.signInWithGoogleCredential(googleIdToken('leaver'), null);
    await database.set(`Wayloom/${uid}/1`, { uniqueId: '1' });
    await auth.signOut();
    await expect(database.readOnce(`Wayloom/${uid}`)).rejects.toThrow(/permission[_ ]denied/i);
  });
});

describe('FirebaseDatabase without a server to answer', () => {
  it('fails each operation after its time instead of waiting for ever', async () => {
    const app = initializeApp(
      {
        apiKey: 'k',
        appId: '1:1:web:1',
        projectId: 'demo-wayloom',
        databaseURL: 'http://127.0.0.1:9?ns=demo-wayloom',
      },
      `unreachable-${apps.length}`,
    );
    apps.push(app);
    const database = new FirebaseDatabase(() => app, 300);
    const started = Date.now();
    const outcomes = await Promise.allSettled([
      database.readOnce('ApiKey'),
      database.set('Wayloom/u1/1', { uniqueId: '1' }),
      database.queryEqual('Wayloom/u1', 'uniqueId', '1'),
      database.remove('Wayloom/u1/1'),
    ]);
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && String(outcome.reason))).toEqual(
      Array(4).fill(`Error: ${NO_ANSWER}`),
    );
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
