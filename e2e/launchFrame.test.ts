import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/suite';
import { SplashPage } from './pages/appPages';

const { url, withContext } = phoneSuite();

const TAGLINE = 'Travel With Us...';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

describe("the page's own first frame of the splash screen", () => {
  it('is on the screen before the boxes open, hidden from screen readers, and gives way to the splash screen in the same place', () =>
    withContext(async (context) => {
      // The box store's worker held back: the boxes cannot open until the test lets it through.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const workerAsked = new Promise<void>((asked) => {
        void context.route(/\/opfsWorker[^/]*\.js$/, async (route) => {
          asked();
          await held;
          await route.continue();
        });
      });
      const page = await context.newPage();
      await page.goto(url);
      await workerAsked;

      const frame = page.locator('#launch-frame');
      const frameTagline = frame.getByText(TAGLINE);
      expect(await frameTagline.isVisible()).toBe(true);
      expect(await frame.locator('img').count()).toBe(2);
      // Nothing of the app is drawn yet: the boxes are still opening.
      expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
      expect(await page.locator('body').ariaSnapshot()).not.toContain(TAGLINE);
      const before = {
        background: await box(frame.locator('.launch-background')),
        name: await box(frame.locator('.launch-title img')),
        tagline: await box(frameTagline),
      };

      release();
      const splash = new SplashPage(page);
      await splash.progressBar.waitFor();
      await frame.waitFor({ state: 'detached' });
      expect(await page.getByText(TAGLINE).count()).toBe(1);
      expect(await splash.tagline.isVisible()).toBe(true);
      expect((await page.locator('body').ariaSnapshot()).split(TAGLINE)).toHaveLength(2);
      const after = {
        background: await box(page.locator('.splash-background')),
        name: await box(page.getByRole('img', { name: 'Wayloom' })),
        tagline: await box(splash.tagline),
      };
      expect(after.background).toEqual(before.background);
      expect(after.name).toEqual(before.name);
      // The face may still be arriving while the frame paints, so the line's width is not compared.
      expect({ y: after.tagline.y, height: after.tagline.height }).toEqual({
        y: before.tagline.y,
        height: before.tagline.height,
      });
    }));
});
