// `npx tsx bench/trips.bench.ts`: the trip screens of the built app in Chromium, on a phone-sized page.
//   1. A 30-day answer of about 30 KB: from the answer's arrival in the page to its 30 day sections
//      drawn on the report screen (target 50 ms).
//   2. The Trips tab with 1,000 saved trips: from the tap on the tab to its cards drawn (target
//      200 ms), and a scroll through the whole list, counting long tasks (over 50 ms; target none).
//   3. A 5-s fling down the Trips tab holding 10,000 trips, counting long tasks (target none).
//   --quick        fewer repetitions
//   --throttle N   slow the page's CPU down N times (DevTools' CPU throttling), e.g. 4 for a mid-range phone
// The figures come from the page's own clock (performance.now) and its long-task observer.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { ByteWriter } from '../src/boxstore/bytes';
import { appCodecRegistry } from '../src/boxes/appCodecs';
import { DATA_EXTENSION } from '../src/boxstore/store';
import { writeFrame } from '../src/boxstore/frames';
import { TourModelDescription } from '../src/model/trip';
import { DOCUMENTS_PATH } from '../src/platform/documents/opfsDocuments';
import {
  startGenerateContentServer,
  type GenerateContentServer,
} from '../e2e/fixtures/generateContentServer';
import { startApp, type RunningApp } from '../e2e/harness/appServer';
import { launchPersistentPhone, type PersistentPhone } from '../e2e/harness/chromium';
import { ReportPage, TripsTab, Wizard } from '../e2e/pages/tripPages';
import { HomePage, SplashPage } from '../e2e/pages/appPages';
import { median, ms, percentile, summarize, table, targetLine, type Target } from './stats';

export const TRIP_COUNT = 1000;
/** The fling runs over a traveller who kept everything. */
export const FLING_TRIPS = 10_000;
const FLING_MS = 5_000;
/** A hard fling's start, slowing evenly to a stop at the fling's end: about 37,000 px, 300+ cards. */
const FLING_START_PX_PER_S = 15_000;

export interface TripsBenchOptions {
  quick?: boolean;
  /** Slow the page's CPU down this many times (1: as the machine runs). */
  throttle?: number;
  say?: (line: string) => void;
}

export interface TripsBenchResult {
  report: string;
  targets: Target[];
}

interface Runs {
  report: number;
  list: number;
  scroll: number;
  throttle: number;
}

/** A month-long answer in the service's markdown shape: about 30 KB. */
export function monthAnswer(): string {
  const lines = ['Here is a 30-day plan for Japan, day by day.', ''];
  const places = [
    'Asakusa',
    'Ueno Park',
    'Shibuya',
    'Meiji Shrine',
    'Tsukiji',
    'Odaiba',
    'Kamakura',
    'Nikko',
    'Hakone',
    'Kyoto',
  ];
  for (let day = 1; day <= 30; day++) {
    const place = places[day % places.length];
    lines.push(`**Day ${day}:**`);
    lines.push(
      `* Morning: start early at ${place}; take the train, buy a day pass and walk the old streets before the crowds.`,
    );
    lines.push(
      `* Midday: lunch at a small *local* restaurant near ${place}, then a museum or a garden for the afternoon.`,
    );
    lines.push(
      `* Afternoon: a guided walk, a tea house, and time to rest; budget about 6000 yen for tickets and food.`,
    );
    lines.push(
      `* Evening: dinner in a lively district, a night view from a tower, back to the hotel by ten.`,
    );
    lines.push(`* Tip: keep cash for small shops, carry water, and check the weather the day before.`);
    lines.push(
      `* Transport: the ${place} line runs every five minutes; an IC card works on trains, buses and in shops.`,
    );
    lines.push(
      `* Food to try: ramen, soba, grilled fish, sweets from a department store basement, and green tea ice cream.`,
    );
    lines.push(
      `* Stay: a business hotel near the station keeps travel short; book two weeks ahead for the weekends.`,
    );
    lines.push(
      `* Rain plan: an aquarium, a covered shopping street, or a long bath at a public onsen near ${place}.`,
    );
    lines.push(`* Budget check: note what you spent today and move what is left to the days ahead.`);
    lines.push('');
  }
  return lines.join('\n');
}

/** The data file of the box "tour" holding `count` trips, written by the app's own codec. */
export function tourBoxFile(count: number): Uint8Array {
  const codecs = appCodecRegistry();
  const writer = new ByteWriter();
  const answer = monthAnswer().slice(0, 2_000);
  for (let key = 0; key < count; key++) {
    const trip = new TourModelDescription({
      responseOfData: answer,
      titleOfTour: `TRIP NUMBER ${key + 1}`,
      placeName: ['Paris , France', 'Hong Kong', 'Istanbul , Turkey', 'Cancún , Mexico'][key % 4],
      groupType: ['Solo', 'Couple', 'Family', 'Friends'][key % 4],
      budgetOfTour: (key % 14) + 1,
      uniqueId: 1_718_000_000_000 + key,
    });
    writeFrame(writer, key, trip, false, codecs);
  }
  return writer.result();
}

interface Session {
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh on-disk profile with the app's origin seeded with `trips` saved trips (written into the
 * app's private file system before the app first starts), at the Trips tab.
 */
export async function openApp(app: RunningApp, trips: number, throttle: number): Promise<Session> {
  const phone: PersistentPhone = await launchPersistentPhone();
  try {
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    if (trips > 0) {
      // Any document of the origin will do; the app must not be running while its file is written.
      await page.goto(`${app.url}assets/README.md`);
      const base64 = Buffer.from(tourBoxFile(trips)).toString('base64');
      await page.evaluate(`(async () => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(${JSON.stringify(DOCUMENTS_PATH)}, { create: true });
        const file = await dir.getFileHandle(${JSON.stringify('tour' + DATA_EXTENSION)}, { create: true });
        const writable = await file.createWritable();
        await writable.write(bytes);
        await writable.close();
      })()`);
    }
    // No interstitial: nothing may cover the screens being measured.
    await phone.context.addInitScript(() => {
      window.__wayloomAds = { neverLoad: { interstitial: true } };
    });
    await page.goto(app.url);
    const splash = new SplashPage(page);
    await splash.getStarted.waitFor({ timeout: 20_000 });
    await splash.getStarted.click();
    await new HomePage(page).tab('Trips').waitFor();
    await new TripsTab(page).title.waitFor();
    if (throttle > 1) {
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    return { page, close: () => phone.close() };
  } catch (error) {
    await phone.close();
    throw error;
  }
}

// In-page probes, as plain scripts (no bundler helpers can leak into them).
const INSTALL_PROBES = `(() => {
  if (window.__tripBench) return;
  const state = { arrivals: [], longTasks: [] };
  window.__tripBench = state;
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (/:(generateContent|streamGenerateContent)/.test(url)) {
      // The whole body has arrived once a copy of it has been read.
      await response.clone().arrayBuffer();
      state.arrivals.push(performance.now());
    }
    return response;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Resolves with the time of the first frame drawn after `selector` matches `count` elements in the top page. */
function drawnWhen(selector: string, count: number): string {
  return `new Promise((resolve) => {
    const top = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const ready = () => (top()?.querySelectorAll(${JSON.stringify(selector)}).length ?? 0) >= ${count};
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (ready()) return done();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })`;
}

async function measureReport(app: RunningApp, ai: GenerateContentServer, runs: Runs): Promise<number[]> {
  const session = await openApp(app, 0, runs.throttle);
  const { page } = session;
  try {
    await page.evaluate(INSTALL_PROBES);
    const answer = monthAnswer();
    const samples: number[] = [];
    for (let run = 0; run < runs.report + 1; run++) {
      ai.script({ kind: 'answer', text: answer });
      const trips = new TripsTab(page);
      if (await trips.createFirstTrip.isVisible()) await trips.createFirstTrip.click();
      else await trips.addButton.click();
      const wizard = new Wizard(page);
      await wizard.answerUpToBudget({
        city: 'Hong Kong',
        days: 30,
        group: 'Friend',
        interests: ['Historical', 'Hiking'],
      });
      await wizard.budgetCard('Luxury').click();
      const drawn = page.evaluate(drawnWhen('.day-section', 30)) as Promise<number>;
      await wizard.generate.click();
      const drawnAt = await drawn;
      const arrivedAt = (await page.evaluate('window.__tripBench.arrivals.at(-1)')) as number;
      if (run > 0) samples.push(drawnAt - arrivedAt);
      const report = new ReportPage(page);
      // A slowed page may still be finishing its transition, with the report not yet the top page.
      await report.sections.nth(29).waitFor();
      // The answer's opening line comes before the thirty days, in a section of its own.
      const days = (await report.sectionTitles()).filter((title) => /Day \d+ :/.test(title));
      if (days.length !== 30) throw new Error(`the report shows ${days.length} days, not 30`);
      await page.evaluate(() => history.back());
      await report.exitDialog.getByRole('button', { name: 'No', exact: true }).click();
      await trips.title.waitFor();
    }
    return samples;
  } finally {
    await session.close();
  }
}

interface ListFigures {
  firstRender: number[];
  scrollLongTasks: number;
  longestTask: number;
  frameGaps: number[];
  drawnRows: number;
}

async function measureList(app: RunningApp, runs: Runs): Promise<ListFigures> {
  const session = await openApp(app, TRIP_COUNT, runs.throttle);
  const { page } = session;
  try {
    await page.evaluate(INSTALL_PROBES);
    const home = new HomePage(page);
    const trips = new TripsTab(page);
    if ((await trips.cards.count()) === 0) throw new Error('no trips listed');
    const firstRender: number[] = [];
    for (let run = 0; run < runs.list + 1; run++) {
      await home.tab('Calculator').click();
      await trips.root.waitFor({ state: 'detached' });
      const tab = home.tab('Trips');
      // The tap's time, taken in the page as the event arrives.
      await page.evaluate(`(() => {
        const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.trim() === 'Trips');
        tab.addEventListener('click', () => { window.__tripBench.tapAt = performance.now(); }, { capture: true, once: true });
      })()`);
      const drawn = page.evaluate(drawnWhen('.trip-card', 1)) as Promise<number>;
      await tab.click();
      const drawnAt = await drawn;
      const tapAt = (await page.evaluate('window.__tripBench.tapAt')) as number;
      if (run > 0) firstRender.push(drawnAt - tapAt);
    }
    const drawnRows = await trips.cards.count();

    // A scroll from the top to the bottom, 120 px a frame, as a long fling would go.
    const frameGaps: number[] = [];
    let scrollLongTasks = 0;
    let longestTask = 0;
    for (let run = 0; run < runs.scroll; run++) {
      const result = (await page.evaluate(`(async () => {
        const list = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .trip-list')].at(-1);
        list.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const state = window.__tripBench;
        const since = performance.now();
        const gaps = [];
        let last = since;
        while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
          list.scrollTop += 120;
          const now = await new Promise((r) => requestAnimationFrame(r));
          gaps.push(now - last);
          last = now;
        }
        await new Promise((r) => setTimeout(r, 100));
        const tasks = state.longTasks.filter((t) => t.start >= since);
        const last_ = list.querySelectorAll('.trip-card__title');
        return { gaps, tasks, lastTitle: last_[last_.length - 1]?.textContent ?? '' };
      })()`)) as { gaps: number[]; tasks: { duration: number }[]; lastTitle: string };
      if (result.lastTitle !== `TRIP NUMBER ${TRIP_COUNT}`)
        throw new Error(`the list ends at "${result.lastTitle}"`);
      frameGaps.push(...result.gaps);
      scrollLongTasks += result.tasks.length;
      longestTask = Math.max(longestTask, ...result.tasks.map((t) => t.duration), 0);
    }
    return { firstRender, scrollLongTasks, longestTask, frameGaps, drawnRows };
  } finally {
    await session.close();
  }
}

interface FlingFigures {
  longTasks: number;
  longestTask: number;
  frameGaps: number[];
  distance: number;
}

/**
 * A fling down the Trips tab holding FLING_TRIPS trips: five seconds of frames, each scrolling as far
 * as the fling's speed goes in the time since the last, the speed falling evenly from its start to 0.
 */
async function measureFling(app: RunningApp, runs: Runs): Promise<FlingFigures> {
  const session = await openApp(app, FLING_TRIPS, runs.throttle);
  const { page } = session;
  try {
    await page.evaluate(INSTALL_PROBES);
    if ((await new TripsTab(page).cards.count()) === 0) throw new Error('no trips listed');
    const figures: FlingFigures = { longTasks: 0, longestTask: 0, frameGaps: [], distance: 0 };
    for (let run = 0; run < runs.scroll; run++) {
      const result = (await page.evaluate(`(async () => {
        const list = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .trip-list')].at(-1);
        list.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const state = window.__tripBench;
        const since = performance.now();
        const gaps = [];
        let last = since;
        let position = 0;
        while (last - since < ${FLING_MS}) {
          const now = await new Promise((r) => requestAnimationFrame(r));
          const t = Math.min(now - since, ${FLING_MS});
          const speed = ${FLING_START_PX_PER_S} * (1 - t / ${FLING_MS});
          position += (speed * (now - last)) / 1000;
          list.scrollTop = position;
          gaps.push(now - last);
          last = now;
        }
        await new Promise((r) => setTimeout(r, 100));
        const tasks = state.longTasks.filter((t) => t.start >= since);
        return { gaps, tasks, distance: list.scrollTop };
      })()`)) as { gaps: number[]; tasks: { duration: number }[]; distance: number };
      figures.frameGaps.push(...result.gaps);
      figures.longTasks += result.tasks.length;
      figures.longestTask = Math.max(figures.longestTask, ...result.tasks.map((t) => t.duration), 0);
      figures.distance = result.distance;
    }
    return figures;
  } finally {
    await session.close();
  }
}

/** Runs both measurements and returns the report as text, with its targets. */
export async function runTripsBench(options: TripsBenchOptions = {}): Promise<TripsBenchResult> {
  const quick = options.quick ?? false;
  const runs: Runs = {
    report: quick ? 3 : 10,
    list: quick ? 5 : 20,
    scroll: quick ? 1 : 3,
    throttle: options.throttle ?? 1,
  };
  const say = options.say ?? (() => undefined);
  const ai = await startGenerateContentServer();
  let app: RunningApp | undefined;
  try {
    say('Trip screens: building the app…');
    app = await startApp({ env: { VITE_GEMINI_BASE_URL: ai.url } });
    say(`Trip screens: the 30-day report, ${runs.report} runs…`);
    const report = await measureReport(app, ai, runs);
    say(`Trip screens: the Trips tab with ${TRIP_COUNT} trips…`);
    const list = await measureList(app, runs);
    say(`Trip screens: a ${FLING_MS / 1000}-s fling over ${FLING_TRIPS} trips…`);
    const fling = await measureFling(app, runs);
    const r = summarize(report);
    const l = summarize(list.firstRender);
    const lines = [
      `Wayloom trip screens (built app, Chromium, 390×844 phone page` +
        (runs.throttle > 1 ? `, CPU slowed ${runs.throttle}×)` : ')'),
      '',
      table(
        ['', 'median', 'min', 'max', 'runs'],
        [
          [
            `30-day answer (${(monthAnswer().length / 1000).toFixed(1)} KB): arrival → 30 sections drawn`,
            ms(r.median),
            ms(r.min),
            ms(r.max),
            String(r.count),
          ],
          [
            `Trips tab, ${TRIP_COUNT} trips: tap → cards drawn`,
            ms(l.median),
            ms(l.min),
            ms(l.max),
            String(l.count),
          ],
        ],
      ),
      '',
      `  Scrolling ${TRIP_COUNT} trips top to bottom (${runs.scroll}×, 120 px a frame): ${list.scrollLongTasks} long tasks` +
        (list.scrollLongTasks > 0 ? ` (longest ${ms(list.longestTask)})` : '') +
        `; frame interval median ${ms(median(list.frameGaps))}, p99 ${ms(percentile(list.frameGaps, 99))}, max ${ms(Math.max(...list.frameGaps))}; ` +
        `${list.drawnRows} cards in the page at a time`,
      `  A ${FLING_MS / 1000}-s fling over ${FLING_TRIPS} trips (${runs.scroll}×, from ${FLING_START_PX_PER_S} px/s ` +
        `to rest, ${Math.round(fling.distance)} px): ${fling.longTasks} long tasks` +
        (fling.longTasks > 0 ? ` (longest ${ms(fling.longestTask)})` : '') +
        `; frame interval median ${ms(median(fling.frameGaps))}, p99 ${ms(percentile(fling.frameGaps, 99))}, ` +
        `max ${ms(Math.max(...fling.frameGaps))}`,
    ];
    const slowed = runs.throttle > 1 ? `, CPU ${runs.throttle}×` : '';
    const targets: Target[] = [
      {
        label: `30-day report drawn after the answer arrives${slowed}`,
        value: r.median,
        limit: 50,
        unit: 'ms',
      },
      // A long task is one over 50 ms, so "none" is the longest task staying at or under 50 ms.
      {
        label: `longest task in a ${FLING_MS / 1000}-s fling over ${FLING_TRIPS} trips${slowed}`,
        value: fling.longestTask,
        limit: 50,
        unit: 'ms',
      },
    ];
    // The tab's own targets are set for the machine's speed; slowed, its figures are shown only.
    if (runs.throttle === 1) {
      targets.push(
        { label: `Trips tab with ${TRIP_COUNT} trips drawn`, value: l.median, limit: 200, unit: 'ms' },
        {
          label: `longest task while scrolling ${TRIP_COUNT} trips`,
          value: list.longestTask,
          limit: 50,
          unit: 'ms',
        },
      );
    }
    return { report: lines.join('\n'), targets };
  } finally {
    await Promise.allSettled([app?.stop(), ai.close()]);
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const at = argv.indexOf('--throttle');
  const throttle = at >= 0 ? Number(argv[at + 1]) : 1;
  if (!Number.isFinite(throttle) || throttle < 1) throw new Error('--throttle takes a factor of 1 or more');
  const { report, targets } = await runTripsBench({ quick: argv.includes('--quick'), throttle });
  console.log(report);
  console.log('');
  for (const target of targets) console.log(targetLine(target));
  if (targets.some((target) => target.value > target.limit)) process.exitCode = 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
