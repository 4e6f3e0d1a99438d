// The manual cloud sync against the local back end (the Auth emulator and the database server),
// through the app's own database adapter and the Firebase JS SDK in Node, signed in as one user:
//   - upload of 1,000 trips and 1,000 expense lists from a device into an empty cloud (target 5 s);
//   - the same upload again, with nothing left to send (target 1 s);
//   - their download into an empty device (target 5 s).
// Every round signs in as a new user, so its cloud starts empty. Round trips are counted at the port.
// Run alone with `npx tsx bench/cloudSync.bench.ts [--quick]`; `cloudSyncBench` serves a caller.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../dev/backend';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX, TRIP_LINKS_BOX } from '../src/boxes/appStore';
import { createAppBoxStore } from '../src/boxes/openAppBoxes';
import type { BoxStore } from '../src/boxstore';
import { createNodeFilePort } from '../src/boxstore/files/nodeFiles';
import { AccountSession } from '../src/flows/accountSession';
import { AccountOfRecords } from '../src/flows/accountOfRecords';
import { ACCOUNT_OF_RECORDS_BOX } from '../src/boxes/accountOfRecordsBox';
import { CloudSync } from '../src/flows/cloudSync';
import { TourModelDescription } from '../src/model/trip';
import { CalculatorModel } from '../src/model/expenseList';
import type { ModifiedTime } from '../src/model/modifiedTime';
import type { AuthUser } from '../src/platform/auth/port';
import { FirebaseDatabase } from '../src/platform/database/firebaseDatabase';
import type { DatabasePort } from '../src/platform/database/port';
import { ENTRIES_PER_LIST, expenseList, trip } from './data';
import { ms, summarize, table, targetLine, runWhenStarted, type Target } from './stats';

const RECORDS = 1000;

export interface CloudSyncBenchOptions {
  quick?: boolean;
  say?: (line: string) => void;
}

type Run = 'upload' | 'again' | 'download';

/** The port's calls, counted (each is one round trip to the server), and the time spent in them. */
class CountingDatabase implements DatabasePort {
  calls = 0;
  waitedMs = 0;
  constructor(private readonly inner: DatabasePort) {}

  private async timed<T>(call: () => Promise<T>): Promise<T> {
    this.calls++;
    const began = performance.now();
    try {
      return await call();
    } finally {
      this.waitedMs += performance.now() - began;
    }
  }

  readOnce(path: string) {
    return this.timed(() => this.inner.readOnce(path));
  }
  queryEqual(path: string, child: string, value: string) {
    return this.timed(() => this.inner.queryEqual(path, child, value));
  }
  set(path: string, value: unknown) {
    return this.timed(() => this.inner.set(path, value));
  }
  update(path: string, children: Record<string, unknown>) {
    return this.timed(() => this.inner.update(path, children));
  }
  remove(path: string) {
    return this.timed(() => this.inner.remove(path));
  }
  // Made on the device: no round trip to count.
  newKey(path: string) {
    return this.inner.newKey(path);
  }
}

function lists(): CalculatorModel[] {
  return Array.from({ length: RECORDS }, (_, i) => new CalculatorModel(expenseList(i)));
}

/** A device over a fresh folder, holding `trips` and `lists` (written in one batch each). */
async function device(
  folder: string,
  trips: readonly TourModelDescription[],
  expenseLists: readonly CalculatorModel[],
): Promise<BoxStore> {
  const store = createAppBoxStore(createNodeFilePort(), folder);
  const tour = await store.openBox<TourModelDescription>(TOUR_BOX);
  const calculator = await store.openBox<CalculatorModel>(CALCULATOR_BOX);
  await store.openBox<ModifiedTime>(MODIFIED_TIMES_BOX);
  await tour.putAll(trips.map((record, i) => [i, record] as const));
  await calculator.putAll(expenseLists.map((record, i) => [i, record] as const));
  return store;
}

/** Runs the rounds, says the figures and answers the targets. */
export async function cloudSyncBench(options: CloudSyncBenchOptions = {}): Promise<Target[]> {
  const say = options.say ?? (() => undefined);
  const warmUps = 1;
  const reps = options.quick ? 1 : 3;
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-sync-bench-'));
  const backend = await startBackend({ authPort: 0, databasePort: 0, apiKey: null });
  const env = backend.env;
  const app = initializeApp(
    {
      apiKey: env.VITE_FIREBASE_API_KEY,
      appId: env.VITE_FIREBASE_APP_ID,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      databaseURL: backend.databaseUrl,
    },
    'cloud-sync-bench',
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.authUrl, { disableWarnings: true });
  const database = new CountingDatabase(new FirebaseDatabase(() => app, 20_000));
  const times: Record<Run, number[]> = { upload: [], again: [], download: [] };
  const waited: Record<Run, number[]> = { upload: [], again: [], download: [] };
  const roundTrips: Record<Run, number> = { upload: 0, again: 0, download: 0 };
  const stores: BoxStore[] = [];
  say(
    `Cloud sync: ${RECORDS} trips (about 2 to 8 KiB each) and ${RECORDS} expense lists of ${ENTRIES_PER_LIST} entries, ` +
      `local back end, Firebase JS SDK in Node ${process.version}`,
  );
  try {
    for (let round = 0; round < warmUps + reps; round++) {
      const sub = `sync-bench-${round}-${Date.now()}`;
      const idToken = JSON.stringify({
        sub,
        email: `${sub}@example.com`,
        email_verified: true,
        name: `Traveller ${round}`,
        picture: `https://example.com/${sub}.png`,
      });
      const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
      const signedIn: AuthUser = { uid: user.uid, photoURL: null, displayName: null, email: null };
      const source = await device(
        join(dir, `source-${round}`),
        Array.from({ length: RECORDS }, (_, i) => new TourModelDescription(trip(i))),
        lists(),
      );
      const target = await device(join(dir, `target-${round}`), [], []);
      stores.push(source, target);
      const measure = async (run: Run, store: BoxStore): Promise<void> => {
        const messages: string[] = [];
        const flags = { loadings: false, uploading: false };
        const sync = new CloudSync({
          database: () => database,
          currentUser: () => Promise.resolve(signedIn),
          signIn: () => Promise.resolve(),
          trips: () => store.box<TourModelDescription>(TOUR_BOX),
          lists: () => store.box<CalculatorModel>(CALCULATOR_BOX),
          modifiedTimes: () => store.box<ModifiedTime>(MODIFIED_TIMES_BOX),
          controller: flags,
          notices: {
            snackBar: (title, text) => messages.push(`${title}: ${text}`),
            show: (title, text) => messages.push(`${title}: ${text}`),
          },
          showInterstitialAd: () => undefined,
          session: new AccountSession(),
          // One account on both phones: never asked, but the marks it writes are part of the cost.
          records: new AccountOfRecords({
            accounts: () => store.openBox(ACCOUNT_OF_RECORDS_BOX),
            trips: () => store.box<TourModelDescription>(TOUR_BOX),
            lists: () => store.box<CalculatorModel>(CALCULATOR_BOX),
            tripLinks: () => store.box(TRIP_LINKS_BOX),
            ask: () => Promise.reject(new Error('One account has nothing to be asked')),
          }),
        });
        const before = database.calls;
        database.waitedMs = 0;
        const began = performance.now();
        await (run === 'download' ? sync.download() : sync.upload());
        const took = performance.now() - began;
        const failure = messages.find(
          (message) => message.startsWith('Error') || message.includes('Skipped'),
        );
        if (failure) throw new Error(`The ${run} run failed: ${failure}`);
        if (flags.loadings || flags.uploading) throw new Error(`The ${run} run left a ring turning`);
        if (round < warmUps) return;
        times[run].push(took);
        waited[run].push(database.waitedMs);
        roundTrips[run] = database.calls - before;
      };
      await measure('upload', source);
      await measure('again', source);
      await measure('download', target);
      const landed = [target.box(TOUR_BOX).length, target.box(CALCULATOR_BOX).length];
      if (landed[0] !== RECORDS || landed[1] !== RECORDS) {
        throw new Error(
          `The download brought ${landed[0]} trips and ${landed[1]} lists, not ${RECORDS} each`,
        );
      }
    }
  } finally {
    await Promise.all(stores.map((store) => store.closeAll()));
    // Signed in, the deleted app would keep Node running after the benchmark.
    await signOut(auth);
    await deleteApp(app);
    await backend.stop();
    await rm(dir, { recursive: true, force: true });
  }
  const rows: ReadonlyArray<[Run, string]> = [
    ['upload', `upload of ${RECORDS} + ${RECORDS} into an empty cloud`],
    ['again', 'the same upload again, nothing to send'],
    ['download', `download of ${RECORDS} + ${RECORDS} into an empty device`],
  ];
  const body = rows.map(([run, label]) => {
    const s = summarize(times[run]);
    const database = summarize(waited[run]).median;
    return [
      label,
      ms(s.median),
      ms(s.min),
      ms(s.max),
      ms(database),
      String(roundTrips[run]),
      String(s.count),
    ];
  });
  const median = (run: Run) => summarize(times[run]).median;
  const targets: Target[] = [
    {
      label: `Cloud upload of ${RECORDS} trips and ${RECORDS} lists (median)`,
      value: median('upload'),
      limit: 5000,
      unit: 'ms',
    },
    { label: 'Cloud upload with nothing to send (median)', value: median('again'), limit: 1000, unit: 'ms' },
    {
      label: `Cloud download of ${RECORDS} trips and ${RECORDS} lists (median)`,
      value: median('download'),
      limit: 5000,
      unit: 'ms',
    },
  ];
  say(table(['', 'median', 'min', 'max', 'in database calls', 'round trips', 'rounds'], body));
  for (const target of targets) say(targetLine(target));
  return targets;
}

runWhenStarted(import.meta.url, cloudSyncBench);
