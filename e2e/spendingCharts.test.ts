import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { startViteServer, type RunningViteServer } from './harness/viteServer';
import type { Entry, ShownList } from './fixtures/charts/main';
import { CATEGORY_COLORS } from '../src/components/categoryLook';

// The charts and the balances as Chromium draws them, in the fixture page that holds the app's own
// components (no screen of the app shows them yet): what jsdom cannot see, the pixels of the ring,
// the tables kept out of sight but in the accessibility tree, a list redrawn as entries come.

const fixtureRoot = fileURLToPath(new URL('./fixtures/charts/', import.meta.url));

let server: RunningViteServer;
const withContext = usePhoneBrowser();

beforeAll(async () => {
  server = await startViteServer(fixtureRoot, { plugins: [react()] });
});

afterAll(() => server?.close());

async function openCharts(context: BrowserContext, run: (page: Page) => Promise<void>): Promise<void> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  await page.waitForFunction(() => window.chartsPage !== undefined);
  await run(page);
  expect(errors).toEqual([]);
}

const show = (page: Page, list: ShownList) => page.evaluate((shown) => window.chartsPage.show(shown), list);

/** The colour of one CSS pixel of the page as it was painted, as "#rrggbb". */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  }, png.toString('base64'));
}

/** The colours in the middle of the ring's stroke at these angles, in degrees clockwise from the top. */
async function ringColours(page: Page, angles: readonly number[]): Promise<string[]> {
  const box = (await page.locator('.category-ring__chart').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = (45 / 120) * box.width;
  const colours: string[] = [];
  for (const angle of angles) {
    const rad = (angle * Math.PI) / 180;
    colours.push(
      await colourAt(page, Math.round(cx + r * Math.sin(rad)), Math.round(cy - r * Math.cos(rad))),
    );
  }
  return colours;
}

const hex = (css: string) => css.toLowerCase();
const spent = (amount: number, category: Entry['category'], day: number): Entry => ({
  amount,
  category,
  day,
  paidBy: 'ana',
  split: { kind: 'everyone' },
});

describe('the spending charts in Chromium', () => {
  it('paint one category as the whole ring, then share it as an entry is added, and mark the day over budget', async () => {
    await withContext((context) =>
      openCharts(context, async (page) => {
        const first: ShownList = { entries: [spent(6000, 'lodging', 0)], budget: 20000, days: 2 };
        await show(page, first);
        await expect
          .poll(() => page.getByRole('img', { name: 'Spending by category: Lodging 100.0 %' }).count())
          .toBe(1);
        // The top too, where the ring starts and ends.
        expect(await ringColours(page, [0, 90, 180, 270])).toEqual(
          Array(4).fill(hex(CATEGORY_COLORS.lodging)),
        );
        const bars = page.getByRole('img', { name: /^Spending by day/ });
        expect(await bars.getAttribute('aria-label')).toBe(
          'Spending by day against a budget of €100.00 a day: 0 of 2 days over budget',
        );

        await show(page, {
          ...first,
          entries: [...first.entries, spent(6000, 'food', 1), spent(9000, 'food', 1)],
        });
        expect(
          await page.getByRole('img', { name: 'Spending by category: Lodging 28.6 %, Food 71.4 %' }).count(),
        ).toBe(1);
        // Clockwise from the top: lodging's 28.6 % (to 103°) covers the right, food the rest.
        expect(await ringColours(page, [45, 90, 180, 270])).toEqual([
          hex(CATEGORY_COLORS.lodging),
          hex(CATEGORY_COLORS.lodging),
          hex(CATEGORY_COLORS.food),
          hex(CATEGORY_COLORS.food),
        ]);
        expect(await bars.getAttribute('aria-label')).toBe(
          'Spending by day against a budget of €100.00 a day: 1 of 2 days over budget',
        );
        expect(await page.locator('.daily-bars__bar--over').getAttribute('data-day')).toBe('1');
      }),
    );
  });

  it('keep the figures behind each chart in the accessibility tree and out of sight', async () => {
    await withContext((context) =>
      openCharts(context, async (page) => {
        await show(page, {
          entries: [spent(2500, 'food', 0), spent(1000, 'transport', 2)],
          budget: 9000,
          days: 3,
        });
        for (const name of ['Spending by category', 'Spending by day']) {
          const table = page.getByRole('table', { name });
          expect(await table.count()).toBe(1);
          // Neither seen nor in the way of a tap: nowhere over it does the page hit the table.
          const hits = await table.evaluate((element) => {
            const box = element.getBoundingClientRect();
            const points = [0.02, 0.5, 0.98].flatMap((fx) =>
              [0.02, 0.5, 0.98].map((fy) => [box.left + fx * box.width, box.top + fy * box.height]),
            );
            return points.filter(([x, y]) => element.contains(document.elementFromPoint(x, y))).length;
          });
          expect(hits).toBe(0);
        }
        expect(await page.getByRole('table', { name: 'Spending by day' }).ariaSnapshot()).toContain(
          '- row "Day 3 €10.00"',
        );
        // The key's icons carry the categories' names.
        expect(await page.getByRole('img', { name: 'Food', exact: true }).count()).toBe(1);
        expect(await page.getByRole('img', { name: 'Transport', exact: true }).count()).toBe(1);
      }),
    );
  });

  it('split a dinner three ways with one person paying, and settle up', async () => {
    const people = [
      { id: 'ana', name: 'Ana' },
      { id: 'ben', name: 'Ben' },
      { id: 'cho', name: 'Cho' },
    ];
    const dinner: Entry = {
      amount: 9000,
      category: 'food',
      day: 0,
      paidBy: 'ana',
      split: { kind: 'everyone' },
    };
    const items = (region: string) =>
      page.getByRole('region', { name: region }).getByRole('listitem').allTextContents();
    let page: Page;
    await withContext((context) =>
      openCharts(context, async (opened) => {
        page = opened;
        await show(page, { entries: [dinner], budget: 50000, days: 1, people });
        expect(await items('Balances')).toEqual(['Ana is owed €60.00', 'Ben owes €30.00', 'Cho owes €30.00']);
        expect(await items('Settle up')).toEqual(['Ben pays Ana €30.00', 'Cho pays Ana €30.00']);
        // The plan's payments, kept as entries of the one each pays to, leave everyone even.
        const repaid = (from: string): Entry => ({
          amount: 3000,
          paidBy: from,
          split: { kind: 'chosen', people: ['ana'] },
        });
        await show(page, { entries: [dinner, repaid('ben'), repaid('cho')], budget: 50000, days: 1, people });
        expect(await items('Balances')).toEqual([
          'Ana is settled up',
          'Ben is settled up',
          'Cho is settled up',
        ]);
        expect(await page.getByRole('region', { name: 'Settle up' }).textContent()).toContain(
          'Everyone is settled up',
        );
      }),
    );
  });
});
