// The expense calculator in the built app, in Chromium on an on-disk profile:
//   - the Calculator tab holding 1,000 saved lists: time from the tab tap to its cards on screen;
//   - the edit screen of a list of 1,000 entries: time from the card tap to its rows on screen, and
//     from the add dialog's confirm to the new row on screen.
// Run alone with `npx tsx bench/calculator.bench.ts [--quick]`; `runCalculatorBench` serves a caller.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { createAppBoxStore } from '../src/boxes/openAppBoxes';
import { createNodeFilePort } from '../src/boxstore/files/nodeFiles';
import { CalculatorModel, type ExpenseEntry } from '../src/model/expenseList';
import { startApp } from '../e2e/harness/appServer';
import { launchPersistentPhone } from '../e2e/harness/chromium';
import { ms, summarize, table, targetLine, type Target } from './stats';

const LIST_COUNT = 1000;
const ENTRY_COUNT = 1000;
const BOX_FILE = 'calculatordetails.wlbox';
const DOCUMENTS = 'wayloom';
// The splash screen's own wait before "Get Started".
const SPLASH_MS = 6000;

export interface CalculatorBenchOptions {
  quick?: boolean;
  say?: (line: string) => void;
}

export interface CalculatorBenchResult {
  report: string;
  targets: Target[];
}

function entries(count: number, amount: number): ExpenseEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    description: `Expense ${i + 1}`,
    expense: String(amount),
  }));
}

/** A box file as the app writes it, made in Node by the app's own store and codec. */
async function boxFileOf(records: CalculatorModel[]): Promise<Uint8Array> {
  const dir = await mkdtemp(join(tmpdir(), 'wayloom-calc-bench-'));
  try {
    const store = createAppBoxStore(createNodeFilePort(), dir);
    const box = await store.openBox<CalculatorModel>('calculatorDetails');
    await box.putAll(records.map((record, key) => [key, record] as const));
    await store.closeAll();
    return new Uint8Array(await readFile(join(dir, BOX_FILE)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function manyLists(): CalculatorModel[] {
  const started = 1_700_000_000_000;
  return Array.from(
    { length: LIST_COUNT },
    (_, i) =>
      new CalculatorModel({
        totalAmount: 5000 + i,
        listOfData: entries(5, 100),
        totalExpense: 500,
        remainingAmount: 4500 + i,
        titleOfExpense: `TRIP NUMBER ${i + 1}`,
        uniqueId: started + i,
        isUpdated: true,
      }),
  );
}

function longList(): CalculatorModel {
  return new CalculatorModel({
    totalAmount: 100_000_000,
    listOfData: entries(ENTRY_COUNT, 10),
    totalExpense: ENTRY_COUNT * 10,
    remainingAmount: 100_000_000 - ENTRY_COUNT * 10,
    titleOfExpense: 'A LONG JOURNEY',
    uniqueId: 1_700_000_000_000,
    isUpdated: true,
  });
}

interface Until {
  /** Elements to look for… */
  selector: string;
  /** …with exactly this text (trimmed), if given… */
  text?: string;
  /** …lying wholly inside the nearest element matching this selector (the scroller), if given. */
  within?: string;
}

/**
 * Taps the element, then measures in the page until a matching element is in the visible page and
 * the frame holding it has been painted (the next task after its animation frame).
 */
// Plain JavaScript, handed to the page as text: the TypeScript runner would add helpers of its own
// to a function passed as such, and the page has none of them.
const TIME_TAP = `({ tap, until }) => new Promise((resolve, reject) => {
  const pick = (u) => [...document.querySelectorAll(u.selector)].filter((element) =>
    (u.text === undefined || element.textContent.trim() === u.text) && element.closest('.ion-page-hidden') === null);
  const target = pick(tap).at(-1);
  if (target === undefined) { reject(new Error('Nothing to tap: ' + tap.selector)); return; }
  const shown = () => pick(until).some((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.height === 0 || rect.bottom > window.innerHeight || rect.top < 0) return false;
    // Web components stay hidden until they have drawn themselves.
    if (getComputedStyle(element).visibility === 'hidden') return false;
    if (until.within === undefined) return true;
    const box = element.closest(until.within)?.getBoundingClientRect();
    return box !== undefined && rect.top >= box.top && rect.bottom <= box.bottom + 0.5;
  });
  const start = performance.now();
  let done = false;
  const observer = new MutationObserver(() => finish());
  const finish = () => {
    if (done || !shown()) return;
    done = true;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
  };
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  target.click();
  finish();
  setTimeout(() => { if (!done) reject(new Error('Not on screen within 10 s: ' + until.selector + ' ' + (until.text ?? ''))); }, 10000);
})`;

/**
 * Taps the element, then measures in the page until a matching element is in the visible page and
 * the frame holding it has been painted (the next task after its animation frame).
 */
async function timeTap(page: Page, tap: Until, until: Until): Promise<number> {
  const took: unknown = await page.evaluate(`(${TIME_TAP})(${JSON.stringify({ tap, until })})`);
  if (typeof took !== 'number') throw new Error('The page measured nothing');
  return took;
}

const SEED = `async ({ dir, name, data }) => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(dir, { create: true });
  const file = await folder.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(new Uint8Array(data));
  await writable.close();
}`;

/** Writes the box file into the origin's private file system before the app first runs there. */
async function seed(page: Page, url: string, bytes: Uint8Array): Promise<void> {
  const blank = new URL('bench-seed.html', url).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(
    `(${SEED})(${JSON.stringify({ dir: DOCUMENTS, name: BOX_FILE, data: Array.from(bytes) })})`,
  );
  await page.unroute(blank);
}

async function closeAd(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close' }).click();
}

async function toHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: SPLASH_MS + 20_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('tab', { name: 'Trips', exact: true }).waitFor();
  await closeAd(page);
}

async function withSeededApp<R>(url: string, bytes: Uint8Array, run: (page: Page) => Promise<R>): Promise<R> {
  const phone = await launchPersistentPhone();
  try {
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    await seed(page, url, bytes);
    await toHome(page, url);
    return await run(page);
  } finally {
    await phone.close();
  }
}

const TAB = (label: string): Until => ({ selector: 'button[role="tab"]', text: label });

async function tabRenders(page: Page, reps: number): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < reps + 1; round++) {
    // Away and back: the tab's screen is built afresh every time it is shown.
    await page.getByRole('tab', { name: 'Trips', exact: true }).click();
    await closeAd(page);
    const took = await timeTap(page, TAB('Calculator'), {
      selector: '.expense-card__title',
      text: 'TRIP NUMBER 1',
    });
    if (round > 0) samples.push(took);
    await closeAd(page);
  }
  const cards = await page.locator('.expense-card').count();
  if (cards >= LIST_COUNT) throw new Error(`The tab drew all ${cards} cards`);
  return samples;
}

async function editorFigures(page: Page, reps: number): Promise<{ open: number[]; add: number[] }> {
  const open: number[] = [];
  const add: number[] = [];
  await page.getByRole('tab', { name: 'Calculator', exact: true }).click();
  await closeAd(page);
  await page.locator('.expense-card').first().waitFor();
  for (let round = 0; round < reps + 1; round++) {
    const opened = await timeTap(
      page,
      { selector: '.expense-card' },
      { selector: '.entry-row__number', text: '1', within: '.expense-editor__entries' },
    );
    const editor = page.locator('.ion-page.expense-editor:not(.ion-page-hidden)').last();
    await editor.locator('.entry-row').first().waitFor();
    // The pushed page slides in; let it settle before the next measurement.
    await page.waitForFunction(() => document.querySelectorAll('.ion-page.ion-page-invisible').length === 0);
    const next = ENTRY_COUNT + 1;
    await editor.getByRole('button', { name: 'Add', exact: true }).click();
    await editor.getByRole('textbox', { name: 'Description' }).fill('Souvenir');
    await editor.getByRole('textbox', { name: 'Amount', exact: true }).fill('25');
    const added = await timeTap(
      page,
      { selector: '.app-dialog__button', text: 'Save' },
      { selector: '.entry-row__number', text: String(next), within: '.expense-editor__entries' },
    );
    if (round > 0) {
      open.push(opened);
      add.push(added);
    }
    // Leave without storing, so that every round opens the same 1,000 entries.
    await page.evaluate(() => history.back());
    await editor.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByRole('tab', { name: 'Calculator', exact: true }).waitFor();
    await closeAd(page);
    await page.locator('.expense-card').first().waitFor();
  }
  return { open, add };
}

export async function runCalculatorBench(
  options: CalculatorBenchOptions = {},
): Promise<CalculatorBenchResult> {
  const say = options.say ?? (() => undefined);
  const reps = options.quick ? 3 : 10;
  const [listsFile, longFile] = await Promise.all([boxFileOf(manyLists()), boxFileOf([longList()])]);
  say(
    `Expense calculator: ${LIST_COUNT} saved lists (${(listsFile.length / 1e3).toFixed(0)} kB); one list of ${ENTRY_COUNT} entries.`,
  );
  const app = await startApp();
  try {
    const tab = await withSeededApp(app.url, listsFile, (page) => tabRenders(page, reps));
    const editor = await withSeededApp(app.url, longFile, (page) => editorFigures(page, reps));
    const rows = [
      ['Calculator tab, 1,000 lists: tap to cards on screen', tab],
      ['Edit screen, 1,000 entries: tap to rows on screen', editor.open],
      ['Edit screen, 1,000 entries: add to new row on screen', editor.add],
    ] as const;
    const body = rows.map(([label, samples]) => {
      const s = summarize(samples);
      return [label, ms(s.median), ms(s.min), ms(s.max), String(s.count)];
    });
    const targets: Target[] = [
      {
        label: 'Calculator tab with 1,000 lists, first render (median)',
        value: summarize(tab).median,
        limit: 200,
        unit: 'ms',
      },
      {
        label: 'Edit screen with 1,000 entries, first render (median)',
        value: summarize(editor.open).median,
        limit: 200,
        unit: 'ms',
      },
      {
        label: 'Adding one expense to 1,000, new row on screen (median)',
        value: summarize(editor.add).median,
        limit: 50,
        unit: 'ms',
      },
    ];
    const report = `${table(['', 'median', 'min', 'max', 'rounds'], body)}\n${targets.map(targetLine).join('\n')}`;
    return { report, targets };
  } finally {
    await app.stop();
  }
}

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const { report, targets } = await runCalculatorBench({ quick, say: (line) => console.log(line) });
  console.log(report);
  if (targets.some((target) => target.value > target.limit)) process.exitCode = 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
