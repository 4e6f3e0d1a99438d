import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  equalTo,
  get,
  getDatabase,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from './authEmulator';
import { startBackend, type Backend } from './backend';
import { WireClient } from './fixtures/wireClient';

const GEMINI_KEY = 'test-gemini-key-0123456789';

let backend: Backend;
let startMs = 0;
const apps: FirebaseApp[] = [];
/** The SDK's warnings about writes and listens the server refused: expected here, so kept out of the output. */
const refusedWrites: string[] = [];
const refusedListens: string[] = [];

beforeAll(async () => {
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (
      /FIREBASE WARNING: (set|remove) at \S+ failed: (permission_denied|invalid_data|write_too_big)/.test(
        text,
      )
    )
      refusedWrites.push(text);
    else if (/FIREBASE WARNING: .*listen at \S+ failed: permission_denied/i.test(text))
      refusedListens.push(text);
    else warn(...args);
  });
  const started = performance.now();
  backend = await startBackend({ authPort: 0, databasePort: 0, apiKey: GEMINI_KEY });
  startMs = performance.now() - started;
}, 60_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await backend?.stop();
}, 30_000);

/** A fresh app configured the way a build gets configured, from the VITE_* settings. */
function client(): { auth: Auth; db: Database } {
  const env = backend.env;
  const app = initializeApp(
    {
      apiKey: env.VITE_FIREBASE_API_KEY,
      appId: env.VITE_FIREBASE_APP_ID,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      databaseURL: env.VITE_FIREBASE_DATABASE_URL,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    },
    `backend-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, env.VITE_FIREBASE_AUTH_EMULATOR, { disableWarnings: true });
  return { auth, db: getDatabase(app) };
}

/** Signs in with a Google credential; the emulator takes unsigned JSON claims as the id token. */
async function signInWithGoogle(auth: Auth, sub: string) {
  const idToken = JSON.stringify({
    sub,
    email: `${sub}@example.com`,
    email_verified: true,
    name: `Traveller ${sub}`,
    picture: `https://example.com/${sub}.png`,
  });
  return signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return String(error);
  }
  return 'no error';
}

describe('local back end', () => {
  it('starts quickly and points the settings at its own addresses', () => {
    expect(startMs).toBeLessThan(15_000);
    expect(backend.env.VITE_FIREBASE_PROJECT_ID).toBe('demo-wayloom');
    expect(backend.env.VITE_FIREBASE_DATABASE_URL).toBe(
      `http://127.0.0.1:${backend.database.port}?ns=demo-wayloom`,
    );
    expect(backend.env.VITE_FIREBASE_AUTH_EMULATOR).toBe(`http://127.0.0.1:${backend.auth.port}`);
  });

  it('answers "ApiKey" before anyone signs in, and a missing node as absent', async () => {
    const { db } = client();
    const key = await get(ref(db, 'ApiKey'));
    expect(key.val()).toBe(GEMINI_KEY);
    // The rules hide what is not shared, so a missing node is checked where the reader may look.
    const { auth, db: signedIn } = client();
    const { user } = await signInWithGoogle(auth, 'empty-user');
    const missing = await get(ref(signedIn, `Wayloom/${user.uid}`));
    expect(missing.exists()).toBe(false);
    expect(missing.val()).toBeNull();
  });

  it('signs in with a Google credential and knows the same user the next time', async () => {
    const first = client();
    const { user } = await signInWithGoogle(first.auth, 'google-ada');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(user.email).toBe('google-ada@example.com');
    expect(user.displayName).toBe('Traveller google-ada');
    expect(user.photoURL).toBe('https://example.com/google-ada.png');
    expect(first.auth.currentUser?.uid).toBe(user.uid);

    const again = client();
    const second = await signInWithGoogle(again.auth, 'google-ada');
    expect(second.user.uid).toBe(user.uid);
    const other = await signInWithGoogle(client().auth, 'google-bob');
    expect(other.user.uid).not.toBe(user.uid);
  });

  it('sets and removes a trip node under the signed-in user', async () => {
    const { auth, db } = client();
    const { user } = await signInWithGoogle(auth, 'trip-writer');
    const trip = {
      titleOfTour: 'ROME IN SPRING',
      placeName: 'Rome',
      budgetOfTour: '3',
      groupType: 'Couple',
      responseOfData: '**Day 1:** Colosseum\n'.repeat(2000),
      uniqueId: '1700000000000',
    };
    const path = `Wayloom/${user.uid}/${trip.uniqueId}`;
    await set(ref(db, path), trip);
    expect(await backend.database.getValue(path)).toEqual(trip);
    const reread = await get(ref(db, `Wayloom/${user.uid}`));
    expect(reread.val()).toEqual({ [trip.uniqueId]: trip });

    await remove(ref(db, path));
    expect(await backend.database.getValue(path)).toBeNull();
    expect((await get(ref(db, `Wayloom/${user.uid}`))).exists()).toBe(false);
  });

  it('answers an equality query on "uniqueId" with only the matching expense list', async () => {
    const { auth, db } = client();
    const { user } = await signInWithGoogle(auth, 'calculator-user');
    const list = (uniqueId: string, title: string) => ({
      titleOfExpense: title,
      totalAmount: '500',
      totalExpense: '120',
      remainingAmount: '380',
      listOfData: [
        { description: 'Taxi', expense: '20' },
        { description: 'Hotel', expense: '100' },
      ],
      uniqueId,
      isUpdated: false,
    });
    await backend.database.setValue(`CalculatorData/${user.uid}`, {
      '1700000000000': list('1700000000000', 'Rome'),
      '1700000000001': list('1700000000001', 'Paris'),
      '1600000000000': list('1600000000000', 'Oslo'),
    });
    const subtree = ref(db, `CalculatorData/${user.uid}`);

    const found = await get(query(subtree, orderByChild('uniqueId'), equalTo('1700000000000')));
    expect(found.val()).toEqual({ '1700000000000': list('1700000000000', 'Rome') });

    const none = await get(query(subtree, orderByChild('uniqueId'), equalTo('1800000000000')));
    expect(none.exists()).toBe(false);
    // The number is not its decimal text: the cloud keeps identities as text.
    const number = await get(query(subtree, orderByChild('uniqueId'), equalTo(1700000000000)));
    expect(number.exists()).toBe(false);
  });

  it('lets each user reach only their own subtrees', async () => {
    const alice = client();
    const bob = client();
    const anonymous = client();
    const a = (await signInWithGoogle(alice.auth, 'alice')).user.uid;
    const b = (await signInWithGoogle(bob.auth, 'bob')).user.uid;
    const node = { uniqueId: '1700000000000', titleOfTour: 'A' };

    await set(ref(alice.db, `Wayloom/${a}/1700000000000`), node);
    await set(ref(alice.db, `CalculatorData/${a}/1700000000000`), node);
    // A signed-out client right after a signed-in write: the rules must not lend it the writer's auth.
    expect(await rejection(get(ref(anonymous.db, `Wayloom/${a}`)))).toMatch(/permission[_ ]denied/i);
    expect(await rejection(set(ref(anonymous.db, `Wayloom/${a}/2`), node))).toMatch(/permission[_ ]denied/i);

    const denied: [string, Promise<unknown>][] = [
      ['read of the other user', get(ref(bob.db, `Wayloom/${a}`))],
      ['query of the other user', get(query(ref(bob.db, `CalculatorData/${a}`), orderByChild('uniqueId')))],
      ['write to the other user', set(ref(bob.db, `CalculatorData/${a}/2`), node)],
      ['write of the AI key', set(ref(bob.db, 'ApiKey'), 'stolen')],
      ['read of the whole tree', get(ref(bob.db, 'Wayloom'))],
      ['write outside the tree', set(ref(bob.db, `Elsewhere/${b}`), node)],
      ['signed-out write of the AI key', set(ref(anonymous.db, 'ApiKey'), 'stolen')],
      ['removal of the AI key', remove(ref(bob.db, 'ApiKey'))],
      ['signed-out read of the root', get(ref(anonymous.db, '/'))],
      ['signed-in read of the root', get(ref(bob.db, '/'))],
      ...(['Wayloom', 'CalculatorData', 'Modified'] as const).flatMap(
        (tree): [string, Promise<unknown>][] => {
          const theirs = `${tree}/${a}`;
          const sameId = (db: Database) =>
            get(query(ref(db, theirs), orderByChild('uniqueId'), equalTo('1700000000000')));
          return [
            [`${tree}: read of the other user's node`, get(ref(bob.db, `${theirs}/1700000000000`))],
            [`${tree}: read of the other user's subtree`, get(ref(bob.db, theirs))],
            [`${tree}: equality query on the other user`, sameId(bob.db)],
            [`${tree}: write of a new node for the other user`, set(ref(bob.db, `${theirs}/3`), node)],
            [`${tree}: overwrite of the other user's node`, set(ref(bob.db, `${theirs}/1700000000000`), {})],
            [`${tree}: removal of the other user's node`, remove(ref(bob.db, `${theirs}/1700000000000`))],
            [`${tree}: removal of the other user's subtree`, remove(ref(bob.db, theirs))],
            [`${tree}: signed-out read of a user's subtree`, get(ref(anonymous.db, theirs))],
            [`${tree}: signed-out equality query`, sameId(anonymous.db)],
            [`${tree}: signed-out write`, set(ref(anonymous.db, `${theirs}/3`), node)],
            [`${tree}: signed-out removal`, remove(ref(anonymous.db, `${theirs}/1700000000000`))],
            [`${tree}: signed-out read of the whole tree`, get(ref(anonymous.db, tree))],
            [`${tree}: write of the whole tree`, set(ref(bob.db, tree), { [b]: { x: node } })],
          ];
        },
      ),
    ];
    // Each refusal is caught as soon as it is made; the checks below take them one by one.
    const outcomes = denied.map(([what, attempt]) => [what, rejection(attempt)] as const);
    const refusedBefore = refusedWrites.length;
    for (const [what, outcome] of outcomes) {
      expect([what, await outcome]).toEqual([what, expect.stringMatching(/permission[_ ]denied/i)]);
    }
    // The writes (every attempt named a write or removal) were refused by the server itself.
    const writes = denied.filter(([what]) => /write|removal/.test(what)).length;
    expect(refusedWrites.length - refusedBefore).toBe(writes);
    expect(await backend.database.getValue('ApiKey')).toBe(GEMINI_KEY);
    expect(await backend.database.getValue(`CalculatorData/${a}`)).toEqual({ '1700000000000': node });
    expect(await backend.database.getValue(`Wayloom/${a}`)).toEqual({ '1700000000000': node });
    expect(await backend.database.getValue('Elsewhere')).toBeNull();
  });

  it('keeps modified times under "Modified" / own uid / "trips" or "lists": numbers only, each user their own', async () => {
    const owner = client();
    const other = client();
    const uid = (await signInWithGoogle(owner.auth, 'owner-of-times')).user.uid;
    await signInWithGoogle(other.auth, 'not-the-owner');
    const mine = `Modified/${uid}`;
    await update(ref(owner.db, `${mine}/lists`), { '1700000000000': 1800000000000 });
    await set(ref(owner.db, `${mine}/trips/1700000000001`), 1800000000001);
    expect((await get(ref(owner.db, mine))).val()).toEqual({
      lists: { '1700000000000': 1800000000000 },
      trips: { '1700000000001': 1800000000001 },
    });
    const refused: [string, Promise<unknown>][] = [
      ['a text for a time', set(ref(owner.db, `${mine}/lists/1700000000002`), 'soon')],
      ['a map for a time', set(ref(owner.db, `${mine}/trips/1700000000002`), { at: 1 })],
      ['a kind of its own', set(ref(owner.db, `${mine}/notes/1700000000002`), 1)],
      ["the other user's read", get(ref(other.db, mine))],
      ["the other user's write", set(ref(other.db, `${mine}/lists/1700000000000`), 1)],
    ];
    for (const [what, attempt] of refused) {
      expect([what, await rejection(attempt)]).toEqual([
        what,
        expect.stringMatching(/permission[_ ]denied/i),
      ]);
    }
    expect(await backend.database.getValue(`${mine}/lists`)).toEqual({ '1700000000000': 1800000000000 });
    await remove(ref(owner.db, mine));
    expect(await backend.database.getValue(mine)).toBeNull();
  });

  it.each(['Wayloom', 'CalculatorData'])(
    'lets a signed-in user set, read, query and remove under their own "%s" subtree',
    async (tree) => {
      const { auth, db } = client();
      const uid = (await signInWithGoogle(auth, `owner-of-${tree}`)).user.uid;
      const mine = `${tree}/${uid}`;
      const node = (uniqueId: string) => ({ uniqueId, titleOfTour: `Trip ${uniqueId}` });
      await set(ref(db, `${mine}/1700000000000`), node('1700000000000'));
      await set(ref(db, `${mine}/1700000000005`), node('1700000000001'));

      expect((await get(ref(db, mine))).val()).toEqual({
        '1700000000000': node('1700000000000'),
        '1700000000005': node('1700000000001'),
      });
      expect((await get(ref(db, `${mine}/1700000000000`))).val()).toEqual(node('1700000000000'));
      // The key of a node is not its "uniqueId": the query finds it by the child.
      const byId = (text: string) => get(query(ref(db, mine), orderByChild('uniqueId'), equalTo(text)));
      expect((await byId('1700000000001')).val()).toEqual({ '1700000000005': node('1700000000001') });
      expect((await byId('1700000000005')).exists()).toBe(false);

      await remove(ref(db, `${mine}/1700000000000`));
      expect(await backend.database.getValue(mine)).toEqual({ '1700000000005': node('1700000000001') });
      await remove(ref(db, mine));
      expect(await backend.database.getValue(mine)).toBeNull();
      expect((await get(ref(db, mine))).exists()).toBe(false);
    },
  );

  it('forgets the user on sign-out, for reads and for writes', async () => {
    const { auth, db } = client();
    const uid = (await signInWithGoogle(auth, 'leaver')).user.uid;
    await set(ref(db, `Wayloom/${uid}/1`), { uniqueId: '1' });
    await signOut(auth);
    expect(await rejection(get(ref(db, `Wayloom/${uid}`)))).toMatch(/permission[_ ]denied/i);
    expect(await rejection(set(ref(db, `Wayloom/${uid}/2`), { uniqueId: '2' }))).toMatch(
      /permission[_ ]denied/i,
    );
    expect((await get(ref(db, 'ApiKey'))).val()).toBe(GEMINI_KEY);
  });

  it('ends a listen at sign-out, so the signed-out client is sent nothing more of the user', async () => {
    const { auth, db } = client();
    const uid = (await signInWithGoogle(auth, 'listener')).user.uid;
    const trip = (id: string) => ({ uniqueId: id, titleOfTour: `Trip ${id}` });
    await set(ref(db, `Wayloom/${uid}/1700000000001`), trip('1'));
    const seen: unknown[] = [];
    let firstValue!: () => void;
    const listening = new Promise<void>((resolve) => (firstValue = resolve));
    const cancelled = new Promise<Error>((resolve) =>
      onValue(
        ref(db, `Wayloom/${uid}`),
        (snap) => {
          seen.push(snap.val());
          firstValue();
        },
        resolve,
      ),
    );
    await listening;
    await signOut(auth);
    expect(String(await cancelled)).toMatch(/permission_denied/i);
    await backend.database.setValue(`Wayloom/${uid}/1700000000002`, trip('2'));
    // Nor is a read answered from what the listen had: the SDK would serve it from there.
    expect(await rejection(get(ref(db, `Wayloom/${uid}`)))).toMatch(/permission[_ ]denied/i);
    expect(seen).toEqual([{ '1700000000001': trip('1') }]);
  });

  it('treats a link that never signed in, or sent "unauth", as signed out', async () => {
    const uid = (await signInWithGoogle(client().auth, 'raw-owner')).user.uid;
    await backend.database.setValue(`CalculatorData/${uid}`, { first: { uniqueId: '1' } });
    const claims = Buffer.from(JSON.stringify({ sub: uid, user_id: uid })).toString('base64url');
    const token = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${claims}.`;
    const wire = await WireClient.connect(backend.database.host, backend.database.port);
    try {
      const refused = { s: 'permission_denied', d: 'Permission denied' };
      for (const tree of ['Wayloom', 'CalculatorData']) {
        expect(await wire.request('g', { p: `/${tree}/${uid}` })).toEqual(refused);
        expect(await wire.request('q', { p: `/${tree}/${uid}`, h: '' })).toEqual(refused);
        expect(await wire.request('p', { p: `/${tree}/${uid}/2`, d: { uniqueId: '2' } })).toEqual(refused);
      }
      expect(await wire.request('g', { p: '/ApiKey' })).toEqual({ s: 'ok', d: GEMINI_KEY });

      expect(await wire.request('auth', { cred: token })).toMatchObject({ s: 'ok' });
      expect(await wire.request('q', { p: `/CalculatorData/${uid}`, h: '' })).toEqual({ s: 'ok', d: {} });
      const revoked = wire.next((m) => m.d.a === 'c');
      expect(await wire.request('unauth', {})).toMatchObject({ s: 'ok' });
      expect((await revoked).d.b).toEqual({ p: `CalculatorData/${uid}` });
      expect(await wire.request('g', { p: `/CalculatorData/${uid}` })).toEqual(refused);
      expect(await wire.request('p', { p: `/CalculatorData/${uid}/3`, d: 1 })).toEqual(refused);
      // A token that is not one leaves the link signed out too, not as it was.
      expect(await wire.request('auth', { cred: token })).toMatchObject({ s: 'ok' });
      expect(await wire.request('auth', { cred: 'garbage' })).toMatchObject({ s: 'invalid_token' });
      expect(await wire.request('g', { p: `/CalculatorData/${uid}` })).toEqual(refused);
      expect(await backend.database.getValue(`CalculatorData/${uid}`)).toEqual({ first: { uniqueId: '1' } });
    } finally {
      wire.close();
    }
  });

  it("refuses a write too deep or too big under the user's own subtree, and takes the next one", async () => {
    const { auth, db } = client();
    const uid = (await signInWithGoogle(auth, 'heavy-writer')).user.uid;
    const mine = `Wayloom/${uid}`;
    // Two levels of path and 30 of value: 32 in all, one more than the real service stores.
    let deep: unknown = 'bottom';
    for (let i = 1; i < 30; i++) deep = { level: deep };
    expect(await rejection(set(ref(db, `${mine}/1`), deep))).toMatch(/^Error: INVALID_DATA: .*32 levels/);
    // 20 MB in three texts, each within the SDK's own limit of 10 MB for one text.
    const text = (c: string) => c.repeat(7 * 1024 * 1024);
    const big = { responseOfData: text('a'), titleOfTour: text('b'), placeName: text('c') };
    expect(await rejection(set(ref(db, `${mine}/2`), big))).toMatch(/^Error: WRITE_TOO_BIG: /);
    expect(await backend.database.getValue(mine)).toBeNull();

    const trip = { uniqueId: '3', titleOfTour: 'After the refusals' };
    await set(ref(db, `${mine}/1700000000003`), trip);
    expect((await get(ref(db, mine))).val()).toEqual({ '1700000000003': trip });
  });

  /** Runs `check` with a port this process holds and one that was free a moment ago. */
  async function withTakenPort(check: (taken: number, free: number) => Promise<void>): Promise<void> {
    const squatter = createServer();
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    try {
      await check((squatter.address() as { port: number }).port, await freePort('127.0.0.1'));
    } finally {
      squatter.close();
    }
  }

  it('refuses a port in use with a clear message and leaves nothing running', async () => {
    await withTakenPort(async (taken, databasePort) => {
      const start = startBackend({ authPort: taken, databasePort, apiKey: null });
      await expect(start).rejects.toThrow(`The Auth emulator port 127.0.0.1:${taken} is in use`);
      // It names the holder: this test's own process.
      await expect(start).rejects.toThrow(`in use by process ${process.pid} (`);
      // The database had started alongside; it must be closed again.
      await expect(fetch(`http://127.0.0.1:${databasePort}/ApiKey.json`)).rejects.toThrow();
    });
  });

  it('names the holder of a taken database port and stops the emulator it started', async () => {
    await withTakenPort(async (taken, authPort) => {
      await expect(startBackend({ authPort, databasePort: taken, apiKey: null })).rejects.toThrow(
        `The database port 127.0.0.1:${taken} is in use by process ${process.pid} (`,
      );
      expect(await freePort('127.0.0.1', authPort)).toBe(authPort);
    });
  }, 30_000);
});

describe('the back end in a process of its own', () => {
  const groupAlive = (pid: number) => {
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('takes its secret from WAYLOOM_DATABASE_SECRET, and its Auth emulator along when killed outright', async () => {
    const secret = 'secret-from-the-environment';
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev/fixtures/backendProcess.ts'], {
      cwd: new URL('..', import.meta.url),
      env: { ...process.env, WAYLOOM_DATABASE_SECRET: secret },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let authPid: number | undefined;
    try {
      const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
      const started = JSON.parse(line) as { authPort: number; authPid: number; databasePort: number };
      authPid = started.authPid;
      const rest = (auth: string) => fetch(`http://127.0.0.1:${started.databasePort}/.json?auth=${auth}`);
      expect((await rest(secret)).status).toBe(200);
      expect((await rest(`${secret}-not`)).status).toBe(401);
      expect((await fetch(`http://127.0.0.1:${started.authPort}/`)).ok).toBe(true);

      child.kill('SIGKILL');
      await once(child, 'exit');
      const deadline = Date.now() + 5_000;
      while (groupAlive(authPid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(groupAlive(authPid)).toBe(false);
      expect(await freePort('127.0.0.1', started.authPort)).toBe(started.authPort);
    } finally {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if (authPid !== undefined && groupAlive(authPid)) process.kill(-authPid, 'SIGKILL');
    }
  }, 60_000);
});
