// `npx tsx bench/startup.ts`: how soon the built app paints its splash screen with full boxes, and
// how much JavaScript it needs before it can paint anything.
//   --quick    fewer loads, for trying the benchmark itself out
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { startApp, type RunningApp } from '../e2e/harness/appServer';
import { launchPersistentPhone, type PersistentPhone } from '../e2e/harness/chromium';
import { repoRoot } from '../e2e/harness/viteServer';
import { CALCULATOR_BOX, TOUR_BOX } from '../src/boxes/appStore';
import { openAppBoxStore } from '../src/boxes/openAppBoxes';
import { createNodeFilePort } from '../src/boxstore/files/nodeFiles';
import { DATA_EXTENSION } from '../src/boxstore/store';
import { TourModelDescription } from '../src/model/trip';
import type { CalculatorModel } from '../src/model/expenseList';
import { DOCUMENTS_PATH } from '../src/platform/documents/opfsDocuments';
import { AppAssets } from '../src/theme/assets';
import { expenseList, shortTrips } from './startupData';
import { gzipSize, heaviestGroups, initialScripts, moduleGroup, piecesBySource } from './initialJs';
import { kb, mb, median, ms, percentile, ratio, table, targetLine, type Target } from './stats';

const SEEDED_TRIPS = 2_000;
const SEEDED_LISTS = 2_000;
/** A traveller who kept everything: the larger boxes the splash screen must not wait for. */
const LARGE_TRIPS = 10_000;
const LARGE_LISTS = 10_000;
/** DevTools' CPU throttling of the slowed loads: a mid-range phone. */
const SLOW_CPU = 4;
const SPLASH_LIMIT_MS = 1_000;
const SPLASH_FULL_LIMIT_MS = 400;
const SPLASH_LARGE_LIMIT_MS = 500;
const SPLASH_LARGE_SLOW_LIMIT_MS = 1_000;
const INITIAL_JS_LIMIT = 300_000;
/** The splash screen's tagline: its first paint is the splash screen's. */
const TAGLINE = 'Travel With Us...';
const PROGRESS_LABEL = 'Linear progress indicator';
/** What the page's probe logs once the app's own tagline has been painted. */
const PAINTED = 'wayloom-bench: splash painted';
const LOAD_TIMEOUT_MS = 30_000;

// ---- the data ----

interface BoxFile {
  name: string;
  bytes: Uint8Array;
}

/** The two box files as the app itself writes them, filled under Node through the real store. */
async function writeBoxFiles(dir: string, tripCount: number, listCount: number): Promise<BoxFile[]> {
  const store = await openAppBoxStore(createNodeFilePort(), dir);
  const trips = shortTrips(tripCount).map((fields, i) => [i, new TourModelDescription(fields)] as const);
  await store.box<TourModelDescription>(TOUR_BOX).putAll(trips);
  const lists = Array.from({ length: listCount }, (_, i) => [i, expenseList(i)] as const);
  await store.box<CalculatorModel>(CALCULATOR_BOX).putAll(lists);
  await store.closeAll();
  return Promise.all(
    [TOUR_BOX, CALCULATOR_BOX].map(async (box) => {
      const name = box.toLowerCase() + DATA_EXTENSION;
      return { name, bytes: new Uint8Array(await readFile(join(dir, name))) };
    }),
  );
}

// ---- the page's side ----

interface ElementTimingEntry extends PerformanceEntry {
  identifier: string;
  renderTime: number;
}

/** What the probe saw, in milliseconds since navigation start. */
interface StartupProbe {
  /** The tagline's first paint in the page's own first frame, from its element timing. */
  framePainted?: number;
  /** The picture behind it painted, once it has arrived and been decoded. */
  framePicturePainted?: number;
  /** The tagline's first paint by the app's splash screen, from its element timing. */
  taglinePainted?: number;
  /** The page's own first frame taken out of the document. */
  frameRemoved?: number;
  /** The app's first element under #root: React's first commit. */
  rootFilled?: number;
  taglineInDom?: number;
  progressBarInDom?: number;
  firstContentfulPaint?: number;
}

declare global {
  interface Window {
    __wayloomStartup?: StartupProbe;
  }
}

/**
 * Runs before any of the app's scripts. It marks the tagline for element timing the moment the
 * parser (the page's own first frame, outside the root) or React (the splash screen, inside it)
 * inserts it, so that each paint reported is the one that put that very text on the screen.
 */
function installStartupProbe({ tagline, picture, progressLabel, painted }: Record<string, string>): void {
  const probe: StartupProbe = {};
  window.__wayloomStartup = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { identifier, renderTime } = entry as ElementTimingEntry;
      const at = renderTime || entry.startTime;
      if (identifier === 'frame-tagline') probe.framePainted ??= at;
      if (identifier === 'frame-picture') probe.framePicturePainted ??= at;
      if (identifier !== 'splash-tagline' || probe.taglinePainted !== undefined) continue;
      probe.taglinePainted = at;
      console.log(painted);
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') probe.firstContentfulPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const watcher = new MutationObserver(() => {
    if (probe.rootFilled === undefined && document.getElementById('root')?.firstElementChild)
      probe.rootFilled = performance.now();
    if (probe.progressBarInDom === undefined && document.querySelector(`[aria-label="${progressLabel}"]`))
      probe.progressBarInDom = performance.now();
    for (const img of document.querySelectorAll('img')) {
      if (img.hasAttribute('elementtiming') || !img.src.endsWith(picture)) continue;
      if (!document.getElementById('root')?.contains(img)) img.setAttribute('elementtiming', 'frame-picture');
    }
    for (const p of document.querySelectorAll('p')) {
      if (p.textContent !== tagline || p.hasAttribute('elementtiming')) continue;
      const inRoot = document.getElementById('root')?.contains(p) ?? false;
      p.setAttribute('elementtiming', inRoot ? 'splash-tagline' : 'frame-tagline');
      if (inRoot) probe.taglineInDom = performance.now();
    }
    const frame = [...document.querySelectorAll('p')].some(
      (p) => p.getAttribute('elementtiming') === 'frame-tagline',
    );
    if (probe.taglineInDom !== undefined && !frame) probe.frameRemoved ??= performance.now();
    if (probe.frameRemoved !== undefined && probe.progressBarInDom !== undefined) watcher.disconnect();
  });
  watcher.observe(document, { childList: true, subtree: true });
}

type Milestone = Exclude<keyof LoadFigures, 'scriptsBefore'>;

const count = (n: number) => n.toLocaleString('en-US');

/** Times of one load, in milliseconds since navigation start. */
interface LoadFigures {
  /** The splash screen's first paint: the page's own frame, or the app's splash if it came first. */
  splash: number;
  /** The page's own first frame of the splash screen painted (NaN if it never was). */
  framePainted: number;
  /** The picture of the page's own frame painted (NaN if it never was). */
  framePicturePainted: number;
  /** The app's splash screen painted its tagline. */
  appSplash: number;
  /** The page's own frame gone from the document, the app's splash in its place. */
  frameRemoved: number;
  fcp: number;
  initialDownloaded: number;
  scriptsRan: number;
  workerRequested: number;
  rootFilled: number;
  taglineInDom: number;
  /** Scripts fetched before the splash screen was painted, by address. */
  scriptsBefore: string[];
}

async function pageFigures(page: Page, initialPaths: ReadonlySet<string>): Promise<LoadFigures> {
  const raw = await page.evaluate(() => {
    const probe = window.__wayloomStartup ?? {};
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      probe,
      domContentLoaded: nav?.domContentLoadedEventStart ?? NaN,
      resources: resources.map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd })),
    };
  });
  const { probe } = raw;
  if (probe.taglinePainted === undefined || probe.taglineInDom === undefined)
    throw new Error('the tagline was not painted');
  if (probe.progressBarInDom === undefined) throw new Error('the splash screen has no progress bar');
  const worker = raw.resources.find((r) => /opfsWorker[^/]*\.js$/.test(new URL(r.name).pathname));
  const appSplash = probe.taglinePainted;
  const framePainted = probe.framePainted ?? NaN;
  const splash = Math.min(appSplash, probe.framePainted ?? Infinity);
  const initial = raw.resources.filter((r) => initialPaths.has(new URL(r.name).pathname));
  if (initial.length !== initialPaths.size) throw new Error('the page did not fetch every initial script');
  return {
    splash,
    framePainted,
    framePicturePainted: probe.framePicturePainted ?? NaN,
    appSplash,
    frameRemoved: probe.frameRemoved ?? NaN,
    fcp: probe.firstContentfulPaint ?? NaN,
    initialDownloaded: Math.max(...initial.map((r) => r.end)),
    scriptsRan: raw.domContentLoaded,
    workerRequested: worker?.start ?? NaN,
    rootFilled: probe.rootFilled ?? NaN,
    taglineInDom: probe.taglineInDom,
    scriptsBefore: raw.resources
      .filter((r) => r.start < splash && new URL(r.name).pathname.endsWith('.js'))
      .map((r) => new URL(r.name).pathname),
  };
}

/** Replaces the app's storage with `files`, or empties it; from a static page of the app's origin. */
async function setBoxes(context: BrowserContext, appUrl: string, files: BoxFile[] | null): Promise<void> {
  const page = await context.newPage();
  try {
    for (const file of files ?? []) {
      await page.route(`${appUrl}__bench-seed/${file.name}`, (route) =>
        route.fulfill({ body: Buffer.from(file.bytes), contentType: 'application/octet-stream' }),
      );
    }
    await page.goto(`${appUrl}assets/README.md`);
    await page.evaluate(
      async ({ folder, names }) => {
        const root = await navigator.storage.getDirectory();
        // The worker of a page that has just closed may still hold the files for a moment.
        for (let attempt = 0; ; attempt++) {
          try {
            await root.removeEntry(folder, { recursive: true });
            break;
          } catch (error) {
            const name = (error as DOMException).name;
            if (name === 'NotFoundError') break;
            if (attempt >= 100) throw error;
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
        if (names.length === 0) return;
        const dir = await root.getDirectoryHandle(folder, { create: true });
        for (const name of names) {
          const response = await fetch(`/__bench-seed/${name}`);
          if (!response.ok) throw new Error(`no seed file ${name}`);
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await writable.write(await response.arrayBuffer());
          await writable.close();
        }
      },
      { folder: DOCUMENTS_PATH, names: (files ?? []).map((f) => f.name) },
    );
  } finally {
    await page.close();
  }
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The box files as the loaded app reads them back through its own store must be the seeded ones. */
async function checkAppSees(page: Page, files: BoxFile[]): Promise<string> {
  const seen = await page.evaluate(
    async (boxes) => {
      const debug = window.__wayloomDebug;
      if (!debug) throw new Error('this build has no debug hooks (is it pointed at the local back end?)');
      return Promise.all(
        boxes.map(async (box) => {
          const bytes = new Uint8Array(await debug.readBoxFile(box));
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          return {
            length: bytes.length,
            digest: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
          };
        }),
      );
    },
    [TOUR_BOX, CALCULATOR_BOX],
  );
  const lines: string[] = [];
  for (const [i, file] of files.entries()) {
    const same = seen[i].length === file.bytes.length && seen[i].digest === sha256(file.bytes);
    if (!same)
      throw new Error(`the app reads ${file.name} as ${seen[i].length} bytes other than the seeded ones`);
    lines.push(`${file.name} ${mb(file.bytes.length)}`);
  }
  return lines.join(', ');
}

/** A new page, one load of the app up to its painted splash screen, and the page closed again. */
async function coldLoad(
  context: BrowserContext,
  appUrl: string,
  initialPaths: ReadonlySet<string>,
  throttle: number,
  check?: (page: Page) => Promise<void>,
): Promise<LoadFigures> {
  const page = await context.newPage();
  try {
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const failed = new Promise<never>((_, reject) => {
      page.on('pageerror', (error) => reject(new Error(`the app failed while starting: ${error.message}`)));
    });
    failed.catch(() => undefined);
    await page.addInitScript(installStartupProbe, {
      tagline: TAGLINE,
      picture: AppAssets.splashScreenImage,
      progressLabel: PROGRESS_LABEL,
      painted: PAINTED,
    });
    const painted = page.waitForEvent('console', {
      predicate: (message) => message.text() === PAINTED,
      timeout: LOAD_TIMEOUT_MS,
    });
    // Whichever of the two loses the race must not surface later as an unhandled rejection.
    painted.catch(() => undefined);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await Promise.race([painted, failed]);
    // The app's splash screen takes the place of the page's own frame: only one of them stays.
    await Promise.race([
      page.waitForFunction(() => window.__wayloomStartup?.frameRemoved !== undefined, null, {
        timeout: LOAD_TIMEOUT_MS,
      }),
      failed,
    ]);
    const figures = await pageFigures(page, initialPaths);
    // On the screen, not merely in the document: neither hidden nor behind a page still entering.
    const visible =
      (await page.getByText(TAGLINE).isVisible()) && (await page.getByLabel(PROGRESS_LABEL).isVisible());
    if (!visible) throw new Error('the splash screen was painted without its tagline and progress bar');
    await check?.(page);
    return figures;
  } finally {
    await page.close();
  }
}

// ---- the build's JavaScript ----

interface JsFile {
  path: string;
  minified: number;
  gzip: number;
}

interface JsWeights {
  initial: JsFile[];
  workers: JsFile[];
  lazy: JsFile[];
  stylesheets: JsFile[];
  /** Heaviest packages of the initial chunks, or why they could not be told. */
  heaviest: ReturnType<typeof heaviestGroups> | string;
}

async function fetchFile(appUrl: string, path: string): Promise<JsFile> {
  const response = await fetch(new URL(path, appUrl));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { path, minified: bytes.length, gzip: gzipSize(bytes) };
}

const sum = (files: readonly JsFile[], key: 'minified' | 'gzip') => files.reduce((s, f) => s + f[key], 0);

/**
 * The initial scripts come from the served index.html; which of the other files are workers and
 * which lazy chunks, and the modules inside, from a second build of the same sources in memory,
 * trusted only when its file names (content hashes) are those of the served build.
 */
async function weighJs(appUrl: string): Promise<JsWeights> {
  const html = await (await fetch(appUrl)).text();
  const { scripts, preloads } = initialScripts(html);
  const initialPaths = [...new Set([...scripts, ...preloads])].map((p) => new URL(p, appUrl).pathname);
  const initial = await Promise.all(initialPaths.map((p) => fetchFile(appUrl, p)));
  const stylesheets = await Promise.all(
    [...html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
      fetchFile(appUrl, new URL(m[1], appUrl).pathname),
    ),
  );

  const scratch = await mkdtemp(join(tmpdir(), 'wayloom-bench-build-'));
  try {
    // The served build's VITE_* settings are still in the environment: the same inputs, the same names.
    const result = await build({
      root: repoRoot,
      logLevel: 'silent',
      // A hidden map leaves the code, and so the file names, as they are without one.
      build: { write: false, outDir: scratch, emptyOutDir: false, sourcemap: 'hidden' },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
      'output' in r ? r.output : [],
    );
    const chunks = outputs.filter((o) => o.type === 'chunk');
    const initialNames = new Set(initialPaths.map((p) => p.replace(/^\//, '')));
    const initialChunks = chunks.filter((c) => initialNames.has(c.fileName));
    const workerPaths = outputs
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.js'))
      .map((o) => '/' + o.fileName);
    const lazyPaths = chunks.filter((c) => !initialNames.has(c.fileName)).map((c) => '/' + c.fileName);
    const [workers, lazy] = await Promise.all([
      Promise.all(workerPaths.map((p) => fetchFile(appUrl, p))),
      Promise.all(lazyPaths.map((p) => fetchFile(appUrl, p))),
    ]);
    const heaviest =
      initialChunks.length === initialNames.size
        ? heaviestGroups(
            initialChunks.map((c) => {
              if (!c.map) throw new Error(`${c.fileName} has no source map`);
              const from = dirname(join(scratch, c.fileName));
              const groups = c.map.sources.map((s) =>
                s === null ? '(unknown)' : moduleGroup(resolve(from, s)),
              );
              return piecesBySource(c.code, c.map.mappings).map((p) => ({
                group: p.source < 0 ? '(bundler glue, unmapped)' : groups[p.source],
                code: p.code,
              }));
            }),
            8,
          )
        : 'the second build named its chunks differently from the served one';
    return { initial, workers, lazy, stylesheets, heaviest };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

// ---- the run ----

export interface StartupBenchOptions {
  quick: boolean;
  say(text: string): void;
  /** Receives what an interrupted run still has to stop or remove, and loses it once done. */
  cleanUps?: Set<() => Promise<void>>;
}

type Kind = 'seeded' | 'empty' | 'large' | 'largeSlow';

export async function startupBench({ quick, say, cleanUps }: StartupBenchOptions): Promise<Target[]> {
  const warmUps = 1;
  const reps = quick ? 3 : 10;
  const held = cleanUps ?? new Set<() => Promise<void>>();
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-bench-startup-'));
  const removeDir = () => rm(dir, { recursive: true, force: true });
  held.add(removeDir);
  let app: RunningApp | undefined;
  let phone: PersistentPhone | undefined;
  try {
    const files = await writeBoxFiles(join(dir, 'full'), SEEDED_TRIPS, SEEDED_LISTS);
    const largeFiles = await writeBoxFiles(join(dir, 'large'), LARGE_TRIPS, LARGE_LISTS);
    const loadsOf: Record<Kind, { files: BoxFile[] | null; throttle: number }> = {
      seeded: { files, throttle: 1 },
      empty: { files: null, throttle: 1 },
      large: { files: largeFiles, throttle: 1 },
      largeSlow: { files: largeFiles, throttle: SLOW_CPU },
    };
    const kinds = Object.keys(loadsOf) as Kind[];
    app = await startApp();
    held.add(app.stop);
    const url = app.url;
    const weights = await weighJs(url);
    const initialPaths = new Set(weights.initial.map((f) => f.path));

    phone = await launchPersistentPhone();
    held.add(phone.close);
    // Kept open throughout: the profile's browser stays up between the loads' pages.
    const keeper = phone.context.pages()[0] ?? (await phone.context.newPage());
    const version = keeper.context().browser()?.version() ?? 'Chromium';
    const samples: Record<Kind, LoadFigures[]> = { seeded: [], empty: [], large: [], largeSlow: [] };
    let seen = '';
    for (let round = 0; round < warmUps + reps; round++) {
      // Each round starts one kind later, so that no kind always loads in the wake of the same other one.
      const order = kinds.map((_, i) => kinds[(round + i) % kinds.length]);
      for (const kind of order) {
        const { files: seed, throttle } = loadsOf[kind];
        await setBoxes(phone.context, url, seed);
        const check =
          kind === 'seeded' && seen === ''
            ? async (page: Page) => {
                seen = await checkAppSees(page, files);
              }
            : undefined;
        const figures = await coldLoad(phone.context, url, initialPaths, throttle, check);
        if (round >= warmUps) samples[kind].push(figures);
      }
    }

    const of = (kind: Kind, key: Milestone) => samples[kind].map((f) => f[key]);
    const row = (label: string, key: Milestone) => [
      label,
      ms(median(of('seeded', key))),
      ms(percentile(of('seeded', key), 90)),
      ms(median(of('empty', key))),
      ms(percentile(of('empty', key), 90)),
      ratio(median(of('seeded', key)) / median(of('empty', key))),
    ];
    const loads = [...samples.seeded, ...samples.empty];
    const fcpIsSplash = loads.filter((f) => Math.abs(f.fcp - f.splash) < 1).length;
    const range = (kind: Kind) =>
      `${ms(Math.min(...of(kind, 'splash')))}–${ms(Math.max(...of(kind, 'splash')))}`;
    say(
      `4. Start-up of the production build in headless Chromium ${version}, on-disk profile: from navigation` +
        ` start, ${reps} cold loads of each kind after ${warmUps} warm-up (a new page each; HTTP and code caches` +
        ` warm, as for a returning traveller)\n` +
        `   full boxes: ${count(SEEDED_TRIPS)} trips of about 2 KiB and ${count(SEEDED_LISTS)} lists of 5 expenses` +
        ` (${seen}; the app read back the same bytes)\n` +
        table(
          ['', 'full median', 'full p90', 'empty median', 'empty p90', 'full ÷ empty'],
          [
            row('initial JavaScript downloaded', 'initialDownloaded'),
            row('scripts ran (DOMContentLoaded)', 'scriptsRan'),
            row('OPFS worker requested', 'workerRequested'),
            row("app's first commit under #root", 'rootFilled'),
            row("page's own splash frame painted (tagline's element timing)", 'framePainted'),
            row("page's own frame: its picture painted (element timing)", 'framePicturePainted'),
            row("app's splash tagline in the DOM", 'taglineInDom'),
            row("app's splash painted (tagline's element timing)", 'appSplash'),
            row("page's own frame removed, the app's splash in its place", 'frameRemoved'),
            row('splash painted (the first of the two)', 'splash'),
          ],
        ) +
        `\n   splash painted, min–max: full ${range('seeded')}, empty ${range('empty')}; it was the first` +
        ` contentful paint in ${fcpIsSplash} of ${loads.length} loads`,
    );
    const splashRow = (label: string, kind: Kind) => [
      label,
      ms(median(of(kind, 'splash'))),
      ms(percentile(of(kind, 'splash'), 90)),
      range(kind),
      ratio(median(of(kind, 'splash')) / median(of('empty', 'splash'))),
      ms(median(of(kind, 'appSplash'))),
      ms(percentile(of(kind, 'appSplash'), 90)),
    ];
    say(
      `\n   Splash painted with larger boxes: ${count(LARGE_TRIPS)} trips and ${count(LARGE_LISTS)} lists, ` +
        `as the machine runs and with the CPU slowed ${SLOW_CPU}× (DevTools' throttling); painted: the` +
        ` splash screen's first frame, the page's own or the app's, whichever paints first\n` +
        table(
          ['', 'median', 'p90', 'min–max', '÷ empty', "app's splash median", "app's p90"],
          [
            splashRow(`${count(SEEDED_TRIPS)} + ${count(SEEDED_LISTS)} records`, 'seeded'),
            splashRow(`${count(LARGE_TRIPS)} + ${count(LARGE_LISTS)} records`, 'large'),
            splashRow(`${count(LARGE_TRIPS)} + ${count(LARGE_LISTS)} records, CPU ${SLOW_CPU}×`, 'largeSlow'),
            splashRow('empty boxes', 'empty'),
          ],
        ),
    );

    const initialGzip = sum(weights.initial, 'gzip');
    const fileRow = (label: string, list: readonly JsFile[]) => [
      label,
      String(list.length),
      kb(sum(list, 'minified')),
      kb(sum(list, 'gzip')),
    ];
    const workerSet = new Set(weights.workers.map((f) => f.path));
    const fetchedEarly = new Set(samples.seeded.flatMap((f) => f.scriptsBefore));
    const extra = [...fetchedEarly].filter((p) => !initialPaths.has(p) && !workerSet.has(p));
    say(
      `\n   JavaScript of the build (gzip level 9; kB = 1000 bytes)\n` +
        table(
          ['', 'files', 'minified', 'gzip'],
          [
            ...weights.initial.map((f) => fileRow(`  ${f.path.replace(/^\/assets\//, '')}`, [f])),
            fileRow('initial: entry + modulepreloads', weights.initial),
            fileRow('OPFS worker (started by the entry, not counted)', weights.workers),
            fileRow('lazily loaded chunks (not counted)', weights.lazy),
            fileRow('stylesheet, render-blocking (not counted)', weights.stylesheets),
          ],
        ) +
        `\n   scripts fetched before the splash painted, beyond initial + worker: ` +
        (extra.length === 0 ? 'none' : extra.join(', ')),
    );
    if (typeof weights.heaviest === 'string') {
      say(`   (no breakdown by package: ${weights.heaviest})`);
    } else {
      const { total, groups } = weights.heaviest;
      say(
        `\n   Heaviest in the initial JavaScript (gzip share: what the ${kb(total)} of gzip would lose without it)\n` +
          table(
            ['', 'minified', 'gzip share', 'of all'],
            groups.map((g) => [
              g.group,
              kb(g.minified),
              kb(g.gzipShare),
              `${((100 * g.gzipShare) / total).toFixed(0)} %`,
            ]),
          ),
      );
    }

    return [
      {
        label: `splash painted, ${count(SEEDED_TRIPS)} + ${count(SEEDED_LISTS)} records, median`,
        value: median(of('seeded', 'splash')),
        limit: SPLASH_LIMIT_MS,
        unit: 'ms',
      },
      {
        label: `splash painted, ${count(SEEDED_TRIPS)} + ${count(SEEDED_LISTS)} records, p90`,
        value: percentile(of('seeded', 'splash'), 90),
        limit: SPLASH_LIMIT_MS,
        unit: 'ms',
      },
      {
        label: `splash painted, ${count(SEEDED_TRIPS)} + ${count(SEEDED_LISTS)} records, median (fast start)`,
        value: median(of('seeded', 'splash')),
        limit: SPLASH_FULL_LIMIT_MS,
        unit: 'ms',
      },
      {
        label: `splash painted, ${count(LARGE_TRIPS)} + ${count(LARGE_LISTS)} records, median`,
        value: median(of('large', 'splash')),
        limit: SPLASH_LARGE_LIMIT_MS,
        unit: 'ms',
      },
      {
        label: `splash painted, ${count(LARGE_TRIPS)} + ${count(LARGE_LISTS)} records, CPU ${SLOW_CPU}×, median`,
        value: median(of('largeSlow', 'splash')),
        limit: SPLASH_LARGE_SLOW_LIMIT_MS,
        unit: 'ms',
      },
      { label: 'initial JavaScript, gzip', value: initialGzip, limit: INITIAL_JS_LIMIT, unit: 'bytes' },
    ];
  } finally {
    for (const close of [phone?.close, app?.stop, removeDir]) {
      if (!close) continue;
      held.delete(close);
      await close();
    }
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  const cleanUps = new Set<() => Promise<void>>();
  process.once('SIGINT', () => {
    console.error('\ninterrupted: cleaning up');
    void Promise.allSettled([...cleanUps].map((clean) => clean())).then(() => process.exit(130));
  });
  const say = (text: string) => console.log(text);
  const targets = await startupBench({ quick: process.argv.includes('--quick'), say, cleanUps });
  say('\nTargets');
  for (const target of targets) say(targetLine(target));
  say(`\nTotal bench time ${((performance.now() - began) / 1000).toFixed(0)} s`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
