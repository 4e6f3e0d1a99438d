import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/suite';
import { AdOverlay, HomePage, SplashPage } from './pages/appPages';
import { topPage } from './support/screen';
import { openApp, startToHome } from './support/startup';

const { url, withContext } = phoneSuite();

describe('a cold start', () => {
  it('shows the splash screen, offers no way forward before six seconds, then lands on the Trips tab', () =>
    withContext(async (context) => {
      const page = await openApp(context, url);
      const splash = new SplashPage(page);
      await splash.progressBar.waitFor();
      expect(await splash.tagline.isVisible()).toBe(true);
      // Held just short of six seconds after the screen appeared (the timer started a moment before).
      const shown = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(shown + 5_700);
      expect(await splash.getStarted.count()).toBe(0);
      expect(await splash.progressBar.isVisible()).toBe(true);
      await page.clock.runFor(400);
      await page.clock.resume();
      await splash.getStarted.click();
      const home = new HomePage(page);
      await home.tab('Trips').waitFor();
      expect(await home.selectedTab()).toBe('Trips');
      expect(await page.title()).toBe('Wayloom');
    }));

  it('logs exactly one "begin_checkout" event per start, with its parameters', () =>
    withContext(async (context) => {
      const page = await openApp(context, url);
      await new SplashPage(page).progressBar.waitFor();
      const events = () => page.evaluate(() => window.__wayloomAnalytics?.events ?? null);
      const expected = [
        {
          name: 'begin_checkout',
          parameters: {
            value: 10,
            currency: 'USD',
            coupon: '10PERCENTOFF',
            items: [{ item_id: 'xjw73ndnw', item_name: 'Socks', price: 2 }],
          },
        },
      ];
      expect(await events()).toEqual(expected);
      await page.reload();
      await new SplashPage(page).progressBar.waitFor();
      expect(await events()).toEqual(expected);
    }));
});

describe('the home shell', () => {
  it('switches tabs, ignores the selected one, and shows the interstitial at the third switch', () =>
    withContext(async (context) => {
      const { page, home } = await startToHome(context, url);
      const ad = new AdOverlay(page);
      // The splash screen's interstitial has just been shown and closed: the count starts again at 0.
      await home.tab('Trips').click();
      await home.tab('Calculator').click();
      expect(await home.selectedTab()).toBe('Calculator');
      await home.tab('Trips').click();
      expect(await ad.dialog.count()).toBe(0);
      await page.clock.runFor(2_000);
      await home.tab('profile').click();
      await ad.dialog.waitFor();
      expect(await home.selectedTab()).toBe('profile');
      await ad.close();
      expect(await ad.dialog.count()).toBe(0);
      await home.tab('Calculator').click();
      expect(await home.selectedTab()).toBe('Calculator');
    }));

  it('keeps running after a screen fails while it is drawn, and records the failure as fatal', () =>
    withContext(async (context) => {
      const { page, home } = await startToHome(context, url);
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await page.evaluate(() => window.__wayloomDebug?.openBrokenScreen());
      await topPage(page).getByRole('alert').getByText('This screen could not be shown.').waitFor();
      const crashes = await page.evaluate(
        () => window.__wayloomCrashes?.reports.map((r) => String(r.error)) ?? [],
      );
      expect(crashes).toContain('Error: A screen failed while it was drawn');
      expect(errors.join('\n')).toContain('A screen failed while it was drawn');
      await page.goBack();
      await home.tab('Calculator').click();
      expect(await home.selectedTab()).toBe('Calculator');
    }));
});

describe('a second tab of the app', () => {
  it('is told plainly that Wayloom is open in another tab', () =>
    withContext(async (context) => {
      const first = await openApp(context, url);
      await new SplashPage(first).progressBar.waitFor();
      const second = await context.newPage();
      await second.goto(url);
      await second.getByRole('heading', { name: 'Wayloom is open in another tab' }).waitFor();
      await first.close();
      await second.reload();
      await new SplashPage(second).progressBar.waitFor();
    }));
});
