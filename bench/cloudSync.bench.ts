// The manual cloud sync against the local back end (the Auth emulator and the database server),
// through the app's own database adapter and the Firebase JS SDK in Node, signed in as one user:
//   - upload of 10,000 trips and 10,000 expense lists from a phone into an empty cloud (target 15 s),
//     beside the same nodes written by the SDK directly in the same batches;
//   - the same upload again, with nothing left to send (target 1 s), and after a new start of the app;
//   - their download into an empty phone (target 3 s), beside the SDK's reads of the two subtrees
//     and the records stored in one batch per box.
// Every round signs in as a new user, so its cloud starts empty. Round trips are counted at the port,
// bytes at the database server (what its links carried each way, the phone's sent and received),
// which runs in a process of its own (see backendProcess.ts).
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
import { startRemoteBackend } from './remoteBackend';
import {
  decimalText,
  expenseListFromNode,
  expenseListNode,
  tripFromNode,
  tripNode,
} from '../src/rules/cloudNodes';
import { writeBatches } from '../src/flows/syncRunner';
import { kb, mb, ms, ratio, summarize, table, targetLine, runWhenStarted, type Target } from './stats';

const RECORDS = 10_000;

export interface CloudSyncBenchOptions {
  quick?: boolean;
  say?: (line: string) => void;
}

type Run = 'upload' | 'again' | 'afterStart' | 'download' | 'sdkUpload' | 'sdkDownload';
const RUNS: readonly Run[] = ['upload', 'again', 'afterStart', 'download', 'sdkUpload', 'sdkDownload'];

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

/** What one measured run cost: its time, the time in database calls, round trips and bytes. */
interface Cost {
  ms: number;
  waitedMs: number;
  roundTrips: number;
  sent: number;
  received: number;
}

/** Runs the rounds, says the figures and answers the targets. */
export async function cloudSyncBench(options: CloudSyncBenchOptions = {}): Promise<Target[]> {
  const say = options.say ?? (() => undefined);
  const warmUps = 1;
  const reps = options.quick ? 1 : 3;
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-sync-bench-'));
  const backend = await startRemoteBackend();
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
  const database = new CountingDatabase(new FirebaseDatabase(() => app, 60_000));
  const costs = Object.fromEntries(RUNS.map((run) => [run, [] as Cost[]])) as Record<Run, Cost[]>;
  const stores: BoxStore[] = [];
  say(
    `Cloud sync: ${RECORDS} trips (about 2 to 8 KiB each) and ${RECORDS} expense lists of ${ENTRIES_PER_LIST} entries, ` +
      `local back end, Firebase JS SDK in Node ${process.version}`,
  );
  const signIn = async (sub: string): Promise<AuthUser> => {
    const idToken = JSON.stringify({
      sub,
      email: `${sub}@example.com`,
      email_verified: true,
      name: `Traveller ${sub}`,
      picture: `https://example.com/${sub}.png`,
    });
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    return { uid: user.uid, photoURL: null, displayName: null, email: null };
  };
  try {
    for (let round = 0; round < warmUps + reps; round++) {
      const source = await device(
        join(dir, `source-${round}`),
        Array.from({ length: RECORDS }, (_, i) => new TourModelDescription(trip(i))),
        lists(),
      );
      const target = await device(join(dir, `target-${round}`), [], []);
      const floor = await device(join(dir, `floor-${round}`), [], []);
      stores.push(source, target, floor);
      const measure = async (run: Run, work: () => Promise<void>): Promise<void> => {
        const before = database.calls;
        const bytes = await backend.traffic();
        database.waitedMs = 0;
        const began = performance.now();
        await work();
        const took = performance.now() - began;
        const after = await backend.traffic();
        if (round < warmUps) return;
        costs[run].push({
          ms: took,
          waitedMs: database.waitedMs,
          roundTrips: database.calls - before,
          sent: after.fromClients - bytes.fromClients,
          received: after.toClients - bytes.toClients,
        });
      };

      // The peers, for a user of their own: the same nodes written by the SDK directly, then read back.
      const peer = await signIn(`sync-bench-peer-${round}-${Date.now()}`);
      await measure('sdkUpload', () => writeDirectly(database, peer.uid, source));
      await measure('sdkDownload', () => readDirectly(database, peer.uid, floor));

      const signedIn = await signIn(`sync-bench-${round}-${Date.now()}`);
      // One app on each phone: the second upload is the same app's, which knows what its first sent.
      const phone = syncOf(source, database, signedIn);
      await measure('upload', () => phone('upload'));
      await measure('again', () => phone('upload'));
      // A new start of the app knows nothing of what its last run sent: it reads both subtrees.
      await measure('afterStart', () => syncOf(source, database, signedIn)('upload'));
      await measure('download', () => syncOf(target, database, signedIn)('download'));
      for (const [name, store] of [
        ['download', target],
        ['direct read', floor],
      ] as const) {
        const landed = [store.box(TOUR_BOX).length, store.box(CALCULATOR_BOX).length];
        if (landed[0] !== RECORDS || landed[1] !== RECORDS) {
          throw new Error(
            `The ${name} brought ${landed[0]} trips and ${landed[1]} lists, not ${RECORDS} each`,
          );
        }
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
  const median = (run: Run, of: (cost: Cost) => number = (cost) => cost.ms) =>
    summarize(costs[run].map(of)).median;
  const peers: Partial<Record<Run, Run>> = { upload: 'sdkUpload', download: 'sdkDownload' };
  const rows: ReadonlyArray<[Run, string]> = [
    ['upload', `upload of ${RECORDS} + ${RECORDS} into an empty cloud`],
    ['sdkUpload', '  the same nodes written by the SDK directly'],
    ['again', 'the same upload again, nothing to send'],
    ['afterStart', '  the same after a new start of the app'],
    ['download', `download of ${RECORDS} + ${RECORDS} into an empty phone`],
    ['sdkDownload', '  the SDK reading both subtrees, one box batch each'],
  ];
  const body = rows.map(([run, label]) => {
    const s = summarize(costs[run].map((cost) => cost.ms));
    const peer = peers[run];
    return [
      label,
      ms(s.median),
      ms(s.min),
      ms(s.max),
      peer === undefined ? '' : ratio(s.median / median(peer)),
      ms(median(run, (cost) => cost.waitedMs)),
      String(median(run, (cost) => cost.roundTrips)),
      bytes(median(run, (cost) => cost.sent)),
      bytes(median(run, (cost) => cost.received)),
      String(s.count),
    ];
  });
  const targets: Target[] = [
    {
      label: `Cloud upload of ${RECORDS} trips and ${RECORDS} lists (median)`,
      value: median('upload'),
      limit: 15_000,
      unit: 'ms',
    },
    { label: 'Cloud upload with nothing to send (median)', value: median('again'), limit: 1000, unit: 'ms' },
    {
      label: `Cloud download of ${RECORDS} trips and ${RECORDS} lists (median)`,
      value: median('download'),
      limit: 3000,
      unit: 'ms',
    },
  ];
  say(
    table(
      [
        '',
        'median',
        'min',
        'max',
        '÷ peer',
        'in database calls',
        'round trips',
        'sent',
        'received',
        'rounds',
      ],
      body,
    ),
  );
  for (const target of targets) say(targetLine(target));
  return targets;
}

/** A size in the unit that shows it: an acknowledgement is a few hundred bytes, a subtree megabytes. */
function bytes(count: number): string {
  return count >= 1e6 ? mb(count) : kb(count);
}

/** The app's sync on one phone, as the app bar starts it; a run that fails or leaves a ring turning throws. */
function syncOf(store: BoxStore, database: DatabasePort, signedIn: AuthUser) {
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
  const run = async (direction: 'upload' | 'download'): Promise<void> => {
    messages.length = 0;
    await (direction === 'download' ? sync.download() : sync.upload());
    const failure = messages.find((message) => message.startsWith('Error') || message.includes('Skipped'));
    if (failure) throw new Error(`The ${direction} run failed: ${failure}`);
    if (flags.loadings || flags.uploading) throw new Error(`The ${direction} run left a ring turning`);
  };
  return run;
}

/** The nodes the upload sends, written by the SDK directly under their uniqueIds, in the app's batches. */
async function writeDirectly(database: DatabasePort, uid: string, phone: BoxStore): Promise<void> {
  const trips = phone.box<TourModelDescription>(TOUR_BOX).values();
  const expenseLists = phone.box<CalculatorModel>(CALCULATOR_BOX).values();
  const tripNodes = trips.map((record) => [decimalText(record.uniqueId), tripNode(record)] as const);
  const listNodes = expenseLists.map(
    (record) => [decimalText(record.uniqueId), expenseListNode(record)] as const,
  );
  for (const batch of writeBatches(tripNodes)) await database.update(`Wayloom/${uid}`, batch);
  for (const batch of writeBatches(listNodes)) await database.update(`CalculatorData/${uid}`, batch);
}

/** Both subtrees read by the SDK and their records stored in one batch per box: no checks, no times. */
async function readDirectly(database: DatabasePort, uid: string, phone: BoxStore): Promise<void> {
  const trips = Object.values((await database.readOnce(`Wayloom/${uid}`)) as object).map(tripFromNode);
  const expenseLists = Object.values((await database.readOnce(`CalculatorData/${uid}`)) as object).map(
    (node: unknown) => expenseListFromNode(node, true),
  );
  await phone.box<TourModelDescription>(TOUR_BOX).putAll(trips.map((record, i) => [i, record] as const));
  await phone
    .box<CalculatorModel>(CALCULATOR_BOX)
    .putAll(expenseLists.map((record, i) => [i, record] as const));
}

runWhenStarted(import.meta.url, cloudSyncBench);
