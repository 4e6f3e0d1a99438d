// The Firebase SDK's database adapter on the local back end, with a signed-in user, held to the
// contract of every database port. The in-memory database runs the same cases in its unit test
// (src/testSupport/memoryDatabase.test.ts), so the two cannot drift apart.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../../dev/backend';
import { DATABASE_PORT_CASES, type DatabaseCaseEnv } from '../../testSupport/databasePortContract';
import { FirebaseAuth } from '../auth/firebaseAuth';
import { FirebaseDatabase } from './firebaseDatabase';

/**
 * Cases the SDK itself fails, with the reason. Each is checked to fail still: once the SDK mends it,
 * the test says so, and the entry goes.
 */
const SDK_FAULTS: Record<string, string> = {
  // firebase 12's websocket transport cuts a long message into frames of 16384 UTF-16 code units,
  // wherever the cut falls; an emoji cut in two leaves each frame with half a surrogate pair, which
  // WebSocket.send (in browsers too) turns into U+FFFD. The server stores the broken text.
  'keeps a long text of emoji whole, however the transport cuts it into frames':
    'writes longer than a websocket frame can break emoji',
};

let backend: Backend;
let app: FirebaseApp;
let env: DatabaseCaseEnv;

beforeAll(async () => {
  // The SDK warns of every write the server refused; the contract makes such writes on purpose.
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!/FIREBASE WARNING: (set|update) at \S+ failed: permission_denied/.test(text)) warn(...args);
  });
  backend = await startBackend({ authPort: 0, databasePort: 0, apiKey: null });
  const settings = backend.env;
  app = initializeApp(
    {
      apiKey: settings.VITE_FIREBASE_API_KEY,
      appId: settings.VITE_FIREBASE_APP_ID,
      projectId: settings.VITE_FIREBASE_PROJECT_ID,
      databaseURL: settings.VITE_FIREBASE_DATABASE_URL,
    },
    'database-contract',
  );
  const auth = new FirebaseAuth({ app: () => app, emulator: settings.VITE_FIREBASE_AUTH_EMULATOR });
  const idToken = JSON.stringify({ sub: 'contract', email: 'contract@example.com', email_verified: true });
  const { uid } = await auth.signInWithGoogleCredential(idToken, null);
  // Well inside the test's own time: a call left unanswered fails as itself, not as a timed-out test.
  env = {
    db: new FirebaseDatabase(() => app, 10_000),
    mine: `CalculatorData/${uid}`,
    theirs: 'CalculatorData/someone-else',
  };
}, 60_000);

beforeEach(() => backend.database.setValue(env.mine, null));

afterAll(async () => {
  if (app) await deleteApp(app);
  await backend?.stop();
  vi.restoreAllMocks();
}, 30_000);

describe('the Firebase database adapter keeps the database port contract', () => {
  it.each(DATABASE_PORT_CASES.map((c) => [c.name, c] as const))('%s', async (name, shared) => {
    const { actual, expected } = await shared.run(env);
    if (name in SDK_FAULTS) expect(actual, SDK_FAULTS[name]).not.toEqual(expected);
    else expect(actual).toEqual(expected);
  });
});
