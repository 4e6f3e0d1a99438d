// The spending charts of an expense list of 1,000 entries, in Chromium at the phone's size: the app's
// own components in a production build of a page of their own (e2e/fixtures/charts/), since no screen
// of the app shows them yet. Timed from the call to the frame holding them painted: the summary by
// category and by day worked out, the ring and the bars rendered into the page, its layout, the paint.
// Run alone with `npx tsx bench/charts.bench.ts [--quick]`; `runChartsBench` serves a caller.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/harness/chromium';
import { serveBuilt } from './browser';
import type { Timing } from '../e2e/fixtures/charts/main';
import { ms, ratio, runWhenStarted, summarize, table, targetLine, type Target } from './stats';

const ENTRY_COUNT = 1000;
const TRIP_DAYS = 14;
const CATEGORIES = 6;
/** Drawings of the same list after the first, in the same page. */
const WARM_DRAWS = 3;

const pageRoot = fileURLToPath(new URL('../e2e/fixtures/charts/', import.meta.url));

export interface ChartsBenchOptions {
  quick?: boolean;
  say?: (line: string) => void;
}

export interface ChartsBenchResult {
  report: string;
  targets: Target[];
}

function draw(page: Page, balances: boolean): Promise<Timing> {
  return page.evaluate(([count, days, withBalances]) => window.chartsPage.draw(count, days, withBalances), [
    ENTRY_COUNT,
    TRIP_DAYS,
    balances,
  ] as const);
}

/** A drawing that left out a chart measured nothing worth reporting. */
function checked(timing: Timing, balances: boolean): Timing {
  if (timing.arcs !== CATEGORIES || timing.bars !== TRIP_DAYS || (balances && timing.transfers === 0)) {
    throw new Error(
      `The page drew ${timing.arcs} arcs, ${timing.bars} bars and ${timing.transfers} transfers`,
    );
  }
  return timing;
}

export async function runChartsBench(options: ChartsBenchOptions = {}): Promise<ChartsBenchResult> {
  const say = options.say ?? (() => undefined);
  const reps = options.quick ? 3 : 10;
  say(
    `Spending charts: a list of ${ENTRY_COUNT.toLocaleString('en')} entries over ${TRIP_DAYS} days in ${CATEGORIES} categories, ` +
      `6 people; a fresh page per round.`,
  );
  const served = await serveBuilt(pageRoot, [react()]);
  const browser = await launchChromium();
  const samples = {
    first: [] as number[],
    firstScript: [] as number[],
    again: [] as number[],
    group: [] as number[],
    add: [] as number[],
    floor: [] as number[],
  };
  try {
    for (let round = 0; round < reps; round++) {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        const errors: Error[] = [];
        page.on('pageerror', (error) => errors.push(error));
        await page.goto(served.url);
        await page.waitForFunction(() => window.chartsPage !== undefined);
        const first = checked(await draw(page, false), false);
        samples.first.push(first.painted);
        samples.firstScript.push(first.drawn);
        for (let i = 0; i < WARM_DRAWS; i++)
          samples.again.push(checked(await draw(page, false), false).painted);
        samples.floor.push(checked(await page.evaluate(() => window.chartsPage.floor()), false).painted);
        samples.group.push(checked(await draw(page, true), true).painted);
        samples.add.push(checked(await page.evaluate(() => window.chartsPage.add()), true).painted);
        if (errors.length > 0) throw errors[0];
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
  const rows = [
    ['First drawing in a fresh page: summary + ring + bars, to the frame painted', samples.first],
    ['  (of which summary + render + layout, before the paint)', samples.firstScript],
    ['Drawn again from nothing in the same page', samples.again],
    ['With the balances and settle-up plan of 6 people', samples.group],
    ['One entry added: everything worked out and drawn again', samples.add],
    ['floor: the same markup set as innerHTML, to the frame painted', samples.floor],
  ] as const;
  const floor = summarize(samples.floor).median;
  const body = rows.map(([label, values]) => {
    const s = summarize(values);
    return [label, ms(s.median), ms(s.min), ms(s.max), ratio(s.median / floor), String(s.count)];
  });
  const targets: Target[] = [
    {
      label: 'Spending charts of 1,000 entries, first drawing (median)',
      value: summarize(samples.first).median,
      limit: 100,
      unit: 'ms',
    },
  ];
  const report = `${table(['', 'median', 'min', 'max', '÷ floor', 'samples'], body)}\n${targets.map(targetLine).join('\n')}`;
  return { report, targets };
}

runWhenStarted(import.meta.url, async (options) => {
  const { report, targets } = await runChartsBench(options);
  options.say(report);
  return targets;
});
