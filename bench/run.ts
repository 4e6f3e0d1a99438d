// `npm run bench`: the box store against its peers on one data set, in one run, then the app's start-up.
//   --dev      serve the store's page through the Vite dev server instead of a production build
//              (the start-up section always measures the production build)
//   --quick    fewer repetitions, for trying the benchmark itself out
//   --box-store  the box store's sections alone (opening, adds, compaction), without the app's screens
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { heapTotal, openBrowserBench, type BrowserSession } from './browser';
import { allTrips, isLongTrip, TRIP_COUNT, type TripFields } from './data';
import { bufferedCopy, compaction, fsCopy, prepareNodeData, type NodeData, type OpenData } from './node';
import { freshSample, SAMPLE_WARM_UPS } from './fresh';
import { NATIVE_CRC32 } from '../src/boxstore/crc32';
import { startupBench } from './startup';
import { runCalculatorBench } from './calculator.bench';
import { runChartsBench } from './charts.bench';
import { runTripsBench } from './trips.bench';
import { cloudSyncBench } from './cloudSync.bench';
import { backupBench } from './backup.bench';
import { generateBench } from './generate.bench';
import { mb, median, ms, percentile, ratio, summarize, table, targetLine, type Target } from './stats';

const argv = process.argv.slice(2);
const quick = argv.includes('--quick');
const mode = argv.includes('--dev') ? 'dev' : 'build';
const storeOnly = argv.includes('--box-store');

const WARM_UPS = quick ? 1 : 2;
const OPEN_REPS = quick ? 3 : 11;
const COMPACTION_REPS = quick ? 2 : 5;
const ADDS = quick ? 100 : 500;
const FRESH_ADD_RUNS = quick ? 1 : 3;
const BURST = quick ? 2_000 : 10_000;
const FILL = 10_000;
const CRC_NAME = NATIVE_CRC32 ? 'zlib.crc32' : 'JS CRC-32';
const COMPACTION_LIVE = 10_000;

type Samples = Record<string, number[]>;
type Step = () => Promise<Record<string, number>> | Record<string, number>;

/**
 * Runs the steps in turn, round after round, so that drift of the machine spreads over all of them;
 * each round starts one step later, so that none always runs in the wake of the same other one.
 */
async function rounds(reps: number, steps: Step[]): Promise<Samples> {
  const samples: Samples = {};
  for (let round = 0; round < WARM_UPS + reps; round++) {
    for (let i = 0; i < steps.length; i++) {
      const figures = await steps[(round + i) % steps.length]();
      if (round < WARM_UPS) continue;
      for (const [name, value] of Object.entries(figures)) (samples[name] ??= []).push(value);
    }
  }
  return samples;
}

interface Peer {
  name: string;
  key: string;
}

function section(
  title: string,
  samples: Samples,
  rows: ReadonlyArray<{ label: string; key: string }>,
  peers: readonly Peer[],
  warmedUp = true,
): string {
  const medians = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  const header = ['', 'median', 'min', 'max', ...peers.map((p) => `÷ ${p.name}`)];
  const body = rows.map(({ label, key }) => {
    const s = summarize(samples[key]);
    return [label, ms(s.median), ms(s.min), ms(s.max), ...peers.map((p) => ratio(s.median / medians[p.key]))];
  });
  const count = summarize(samples[rows[0].key]).count;
  const runs = warmedUp ? `median of ${count} rounds after ${WARM_UPS} warm-up` : `median of ${count} runs`;
  return `${title} (${runs})\n${table(header, body)}`;
}

/** What an interrupted run still has to remove: the data folder, the browser and its profile. */
const cleanUps = new Set<() => Promise<void>>();
process.once('SIGINT', () => {
  console.error('\ninterrupted: cleaning up');
  void Promise.allSettled([...cleanUps].map((clean) => clean())).then(() => process.exit(130));
});

const ratioOf = (samples: Samples, a: string, b: string) => median(samples[a]) / median(samples[b]);

const encoder = new TextEncoder();

function utf8TextBytes(trips: readonly TripFields[]): number {
  let bytes = 0;
  for (const t of trips)
    for (const text of [t.responseOfData, t.titleOfTour, t.placeName, t.groupType])
      bytes += encoder.encode(text).length;
  return bytes;
}

/** A round's step: one opening of `set` by `kind` in a fresh process, its first and its warm time. */
function openStep(
  kind: 'box' | 'boxReadAll' | 'sqlite' | 'floor' | 'floorKeep' | 'json',
  set: OpenData,
): Step {
  return async () => {
    const { cold, warm } = await freshSample({ kind, data: set });
    return { [`${kind} cold`]: cold, [`${kind} warm`]: warm };
  };
}

/**
 * Long trips are measured against the floor and SQLite, lazily and with every itinerary read. Building
 * 10,000 small records at all costs what V8's own object building costs, so short trips are measured
 * against `JSON.parse` of the same rows and against SQLite, not against the floor, which builds nothing.
 */
function openTargets(node: Samples, size: '2 KiB' | '200 B', temperature: 'cold' | 'warm'): Target[] {
  const peers =
    size === '2 KiB'
      ? ([
          ['floor', 'floor', 1.25],
          ['sqlite', 'better-sqlite3', 0.7],
        ] as const)
      : ([
          ['sqlite', 'better-sqlite3', 0.8],
          ['json', 'JSON.parse', 1],
        ] as const);
  const rows = [
    ['box', 'open'],
    ['boxReadAll', 'open + read all'],
  ] as const;
  return rows.flatMap(([row, what]) =>
    peers.map(([peer, name, limit]) => ({
      label: `Node ${what} ${size}, ${temperature} ÷ ${name}`,
      value: ratioOf(node, `${row} ${temperature}`, `${peer} ${temperature}`),
      limit,
      unit: 'ratio' as const,
    })),
  );
}

/** p50 within `p50Limit` of the reference's, p99 within twice the reference's. */
function latencyTargets(
  what: string,
  reference: string,
  times: number[],
  referenceTimes: number[],
  p50Limit: number,
): Target[] {
  return ([50, 99] as const).map((p) => ({
    label: `${what} p${p} ÷ ${reference} p${p}`,
    value: percentile(times, p) / percentile(referenceTimes, p),
    limit: p === 50 ? p50Limit : 2,
    unit: 'ratio',
  }));
}

function latencyTable(rows: ReadonlyArray<[string, number[]]>): string {
  const reference = rows[rows.length - 1][1];
  return table(
    ['', 'p50', 'p90', 'p99', 'max', '÷ ref p50', '÷ ref p99'],
    rows.map(([label, times]) => [
      label,
      ms(percentile(times, 50)),
      ms(percentile(times, 90)),
      ms(percentile(times, 99)),
      ms(Math.max(...times)),
      ratio(percentile(times, 50) / percentile(reference, 50)),
      ratio(percentile(times, 99) / percentile(reference, 99)),
    ]),
  );
}

async function appSections(targets: Target[], say: (text: string) => void): Promise<void> {
  // ---- 4. Start-up of the app ----
  say('');
  targets.push(...(await startupBench({ quick, say, cleanUps })));

  // ---- 5. The expense screens ----
  say('');
  const calculator = await runCalculatorBench({ quick, say });
  say(calculator.report);
  targets.push(...calculator.targets);
  say('');
  const charts = await runChartsBench({ quick, say });
  say(charts.report);
  targets.push(...charts.targets);

  // ---- 6. The trip screens ----
  say('');
  for (const throttle of [1, 4]) {
    const tripScreens = await runTripsBench({ quick, say, throttle });
    say(tripScreens.report);
    targets.push(...tripScreens.targets);
  }
  say('');
  targets.push(...(await cloudSyncBench({ quick, say })));
  say('');
  targets.push(...(await backupBench({ quick, say })));
  say('');
  targets.push(...(await generateBench({ quick, say })));
}

async function main(): Promise<void> {
  const began = performance.now();
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-bench-'));
  const removeDir = () => rm(dir, { recursive: true, force: true });
  cleanUps.add(removeDir);
  const targets: Target[] = [];
  const say = (text: string) => console.log(text);
  try {
    const trips = allTrips();
    const long = trips.filter((_, i) => isLongTrip(i)).length;
    const data: NodeData = await prepareNodeData(dir, trips, COMPACTION_LIVE);
    say(
      `Wayloom box store benchmark: ${TRIP_COUNT} trip records (${TRIP_COUNT - long} of about 2 KiB of text, ` +
        `${long} of about 8 KiB), box file ${mb(data.boxSize)}; Node ${process.version}\n`,
    );

    // ---- 1. Node ----
    for (const [what, set] of [
      [`${TRIP_COUNT} trips of about 2 KiB (every eleventh of 8 KiB)`, data],
      [`${data.small.records} trips of about 200 bytes`, data.small],
    ] as const) {
      const node = await rounds(OPEN_REPS, [
        openStep('box', set),
        openStep('boxReadAll', set),
        openStep('sqlite', set),
        openStep('floor', set),
        openStep('floorKeep', set),
        openStep('json', set),
      ]);
      for (const temperature of ['cold', 'warm'] as const) {
        const key = (name: string) => `${name} ${temperature}`;
        say(
          section(
            `1. Opening under Node, ${what}, ${mb(set.boxSize)}: every record read and decoded; ` +
              (temperature === 'cold'
                ? 'the first opening in a fresh process per sample'
                : `a fresh process per sample, timed after ${SAMPLE_WARM_UPS + 1} openings in it`),
            node,
            [
              { label: "box store: openBox('tour'), trip codec (long texts read lazily)", key: key('box') },
              { label: "box store: openBox + every trip's itinerary and title read", key: key('boxReadAll') },
              { label: 'better-sqlite3: open + SELECT * FROM trips, 6 columns', key: key('sqlite') },
              { label: `floor: read file + ${CRC_NAME} of every frame + UTF-8`, key: key('floor') },
              { label: '  (floor, also holding every text)', key: key('floorKeep') },
              { label: 'JSON.parse of the same trips, read as text', key: key('json') },
            ],
            [
              { name: 'floor', key: key('floor') },
              { name: 'sqlite', key: key('sqlite') },
              { name: 'JSON', key: key('json') },
            ],
          ),
        );
        targets.push(...openTargets(node, set === data ? '2 KiB' : '200 B', temperature));
        say(
          `   box store ÷ floor also holding every text: ${ratio(ratioOf(node, key('box'), key('floorKeep')))}` +
            ` (what the store adds beyond decoding and keeping the texts); open + read all ÷ the same: ` +
            `${ratio(ratioOf(node, key('boxReadAll'), key('floorKeep')))} (a reader keeps what it read, as the ` +
            `holding floor does)\n`,
        );
      }
    }

    const single = await rounds(OPEN_REPS, [openStep('box', data.single)]);
    say(
      section(
        '1. Opening a box of one trip under Node, a fresh process per sample (first opening; after 3)',
        single,
        [
          { label: 'box store: first opening in the process', key: 'box cold' },
          { label: 'box store: fourth opening in the process', key: 'box warm' },
        ],
        [],
      ) + '\n',
    );
    targets.push({
      label: 'Node open of a box of one trip (warm)',
      value: median(single['box warm']),
      limit: 1,
      unit: 'ms',
    });

    const addSamples = { store: [] as number[], bare: [] as number[] };
    const bursts: Samples = {};
    const fills: Samples = {};
    for (let i = 0; i < FRESH_ADD_RUNS; i++) {
      const added = await freshSample({ kind: 'adds', data, scratch: dir, count: ADDS });
      addSamples.store.push(...added.store);
      addSamples.bare.push(...added.bare);
      const burst = await freshSample({ kind: 'burst', scratch: dir, count: BURST });
      (bursts.awaited ??= []).push(burst.awaited);
      (bursts.together ??= []).push(burst.together);
      const filled = await freshSample({ kind: 'fill', scratch: dir, count: FILL });
      for (const [name, value] of Object.entries(filled)) (fills[name] ??= []).push(value);
    }
    say(
      `   Durable add of one trip of about 2 KiB to the open box of ${TRIP_COUNT}, ${ADDS} in a row in each of ` +
        `${FRESH_ADD_RUNS} fresh processes\n` +
        latencyTable([
          ['box store: add(trip), durable', addSamples.store],
          ['  (bare write + fdatasync of the same frame)', addSamples.bare],
        ]),
    );
    say(
      '\n' +
        section(
          `   ${BURST} adds of a small trip to an empty box, in ${FRESH_ADD_RUNS} fresh processes`,
          bursts,
          [
            { label: 'box store: each add awaited before the next', key: 'awaited' },
            { label: 'box store: all at once, Promise.all', key: 'together' },
          ],
          [{ name: 'awaited', key: 'awaited' }],
          false,
        ) +
        '\n',
    );
    say(
      section(
        `   ${FILL} expense lists put into an empty box, all at once as a download stores them, ` +
          `in ${FRESH_ADD_RUNS} fresh processes`,
        fills,
        [
          { label: 'box store: puts in ascending key order', key: 'ascending' },
          { label: 'box store: puts with the keys out of order', key: 'outOfOrder' },
          { label: '  (key index alone: keys in ascending order)', key: 'indexAscending' },
          { label: '  (key index alone: keys out of order)', key: 'indexOutOfOrder' },
        ],
        [
          { name: 'ascending', key: 'ascending' },
          { name: 'index ascending', key: 'indexAscending' },
        ],
        false,
      ) + '\n',
    );
    targets.push(
      {
        label: `${FILL} lists put out of key order ÷ in key order`,
        value: ratioOf(fills, 'outOfOrder', 'ascending'),
        limit: 1.2,
        unit: 'ratio',
      },
      {
        label: `key index: ${FILL} keys inserted out of order ÷ in order`,
        value: ratioOf(fills, 'indexOutOfOrder', 'indexAscending'),
        limit: 2,
        unit: 'ratio',
      },
      ...latencyTargets('Node durable add', 'bare write + fdatasync', addSamples.store, addSamples.bare, 1.3),
      {
        label: `${BURST} adds via Promise.all ÷ ${BURST} awaited adds`,
        value: ratioOf(bursts, 'together', 'awaited'),
        limit: 0.1,
        unit: 'ratio',
      },
    );

    // ---- 2. Chromium ----
    const browserBench = await openBrowserBench(mode);
    cleanUps.add(browserBench.close);
    try {
      const fresh = async <R>(work: (session: BrowserSession) => Promise<R>): Promise<R> => {
        const session = await browserBench.session();
        try {
          return await work(session);
        } finally {
          await session.close();
        }
      };
      const { setup, version } = await fresh(async (session) => ({
        setup: await session.call('setup'),
        version: session.page.context().browser()?.version() ?? 'Chromium',
      }));
      const same = setup.size === data.boxSize && setup.crc === data.boxCrc;
      if (!same) throw new Error('the page wrote a box file other than the one Node wrote');
      // What an opening leaves behind: the page's memory with the opening held, less the page's before it;
      // `heap` counts strings' characters and ArrayBuffers wherever they live, `v8` the V8 heap's objects alone.
      const heldHeap = async (session: BrowserSession, open: () => Promise<unknown>) => {
        const before = await session.heapUsage();
        const result = await open();
        const after = await session.heapUsage();
        await session.call('release');
        return { result, heap: heapTotal(after) - heapTotal(before), v8: after.v8 - before.v8 };
      };
      const browser = await rounds(OPEN_REPS, [
        () =>
          fresh(async (session) => {
            const { result, heap, v8 } = await heldHeap(session, () => session.call('boxOpen', true));
            return { box: result as number, boxHeap: heap, boxV8: v8 };
          }),
        () =>
          fresh(async (session) => {
            const { result, heap, v8 } = await heldHeap(session, () => session.call('dexieOpen', true));
            const { total, toArray } = result as { total: number; toArray: number };
            return { dexie: total, dexieToArray: toArray, dexieHeap: heap, dexieV8: v8 };
          }),
        () =>
          fresh(async (session) => {
            const { result, heap, v8 } = await heldHeap(session, () => session.call('idbOpen', true));
            return { idb: result as number, idbHeap: heap, idbV8: v8 };
          }),
        () => fresh(async (session) => ({ floor: await session.call('floor', false) })),
        () => fresh(async (session) => ({ floorKeep: await session.call('floor', true) })),
      ]);
      const adds = { store: [] as number[], port: [] as number[], trips: [] as number[] };
      const raw = { flushed: [] as number[], unflushed: [] as number[] };
      for (let i = 0; i < FRESH_ADD_RUNS; i++) {
        await fresh(async (session) => {
          await session.call('openForAdds');
          await session.collectGarbage();
          const { store, port, trips } = await session.call('adds', ADDS);
          adds.store.push(...store);
          adds.port.push(...port);
          adds.trips.push(...trips);
          raw.flushed.push(...(await session.call('rawAppends', ADDS, true)));
          raw.unflushed.push(...(await session.call('rawAppends', ADDS, false)));
        });
      }
      await fresh((session) => session.call('cleanUp'));
      say(
        section(
          `2. Opening in headless Chromium ${version}, on-disk profile, ${mode === 'build' ? 'production build' : 'dev server'}` +
            `, a fresh browser per sample (same bytes as Node's file: ${same ? 'yes' : 'NO'}; cross-origin isolated: ${setup.crossOriginIsolated})`,
          browser,
          [
            { label: 'box store: openBox through the OPFS port', key: 'box' },
            { label: 'Dexie: open + trips.toArray()', key: 'dexie' },
            { label: '  (Dexie: trips.toArray() alone)', key: 'dexieToArray' },
            { label: 'IndexedDB: open + getAll()', key: 'idb' },
            { label: 'floor: read via OPFS worker + CRC + UTF-8', key: 'floor' },
            { label: '  (floor, also holding every text)', key: 'floorKeep' },
          ],
          [
            { name: 'floor', key: 'floor' },
            { name: 'Dexie', key: 'dexie' },
            { name: 'toArray', key: 'dexieToArray' },
            { name: 'IndexedDB', key: 'idb' },
          ],
        ),
      );
      say(`   box store ÷ floor also holding every text: ${ratio(ratioOf(browser, 'box', 'floorKeep'))}`);
      const textBytes = utf8TextBytes(trips);
      const held = (key: string) => ({ all: median(browser[`${key}Heap`]), v8: median(browser[`${key}V8`]) });
      const heaps = [
        ['box store', held('box')],
        ['Dexie rows', held('dexie')],
        ['IndexedDB getAll rows', held('idb')],
      ] as const;
      const boxHeap = heaps[0][1].all;
      // The box store keeps long texts in the file's bytes (an ArrayBuffer) and Blink hands TextDecoder's
      // results to V8 as external strings: neither is in the V8 heap's usedSize, which is why the old row
      // read 1.8 MB. The rows of IndexedDB come from structured clones, whose strings live inside it.
      say(
        `   Memory held after opening (median; V8 heap + Blink heap + ArrayBuffers and external strings, ` +
          `less the fresh page's), against the ${mb(textBytes)} of UTF-8 in the texts held:\n` +
          heaps
            .map(
              ([name, { all, v8 }]) =>
                `     ${name}: ${mb(all)} (${ratio(all / textBytes)}); V8 heap alone ${mb(v8)}`,
            )
            .join('\n'),
      );
      say(
        `\n   Durable add of one trip of about 2 KiB to the open box of ${TRIP_COUNT}, ${ADDS} in a row in each of ` +
          `${FRESH_ADD_RUNS} fresh browsers\n` +
          latencyTable([
            ['box store: add(trip), durable', adds.store],
            ['  (port alone: write + flush of the frame)', adds.port],
            ['  (sync access handle in a worker: write + flush)', raw.flushed],
            ['  (sync access handle in a worker: write only)', raw.unflushed],
            ['  (page → worker: write + flush → page)', adds.trips],
          ]),
      );
      targets.push(
        {
          label: 'Chromium open ÷ floor',
          value: ratioOf(browser, 'box', 'floor'),
          limit: 1.2,
          unit: 'ratio',
        },
        {
          label: 'Chromium open ÷ Dexie (open + toArray)',
          value: ratioOf(browser, 'box', 'dexie'),
          limit: 0.5,
          unit: 'ratio',
        },
        {
          label: 'Chromium memory held after open ÷ UTF-8 bytes of the texts held',
          value: boxHeap / textBytes,
          limit: 1.3,
          unit: 'ratio',
        },
        ...latencyTargets(
          'Chromium durable add',
          'page → worker → write + flush → page',
          adds.store,
          adds.trips,
          1.2,
        ),
      );
    } finally {
      cleanUps.delete(browserBench.close);
      await browserBench.close();
    }
    say('');

    // ---- 3. Compaction ----
    const compact = await rounds(COMPACTION_REPS, [
      async () => ({ compaction: await compaction(data) }),
      async () => ({ buffered: await bufferedCopy(data) }),
      async () => ({ copyFile: await fsCopy(data) }),
    ]);
    say(
      section(
        `3. Compaction under Node: ${COMPACTION_LIVE} live + ${COMPACTION_LIVE} superseded frames, ` +
          `${mb(data.compactionSize)} → ${mb(data.compactedSize)}`,
        compact,
        [
          { label: 'box store: compact()', key: 'compaction' },
          { label: 'copy of the file, 64000-byte buffer + fdatasync', key: 'buffered' },
          { label: 'fs.copyFile of the file + fdatasync', key: 'copyFile' },
        ],
        [
          { name: '64000 copy', key: 'buffered' },
          { name: 'copyFile', key: 'copyFile' },
        ],
      ),
    );
    targets.push(
      {
        label: 'compaction ÷ 64000-byte copy',
        value: ratioOf(compact, 'compaction', 'buffered'),
        limit: 2,
        unit: 'ratio',
      },
      {
        label: 'compaction ÷ fs.copyFile',
        value: ratioOf(compact, 'compaction', 'copyFile'),
        limit: 2,
        unit: 'ratio',
      },
    );

    if (!storeOnly) await appSections(targets, say);

    say('\nTargets');
    for (const target of targets) say(targetLine(target));
    say(`\nTotal bench time ${((performance.now() - began) / 1000).toFixed(0)} s`);
  } finally {
    cleanUps.delete(removeDir);
    await removeDir();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
