import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { GPT_SCRIPT_URL } from '../src/ads/adapters/gptAds';
import { installGptStandIn, type StandInSlot } from '../src/testSupport/gptStandIn';
import { startApp, type RunningApp } from './harness/appServer';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { HomePage, SplashPage } from './pages/appPages';
import { ExpenseListsTab } from './pages/calculatorPages';
import { ProfileTab } from './pages/profilePages';
import { TripsTab, Wizard } from './pages/tripPages';
import { openApp } from './support/startup';

const BANNER = '/6355419/wayloom/banner';
const INTERSTITIAL = '/6355419/wayloom/interstitial';

// A build of its own: a real (not "demo-") project, which never uses the local ads, with ad unit
// paths for the banners and the interstitial and none for the native places.
let app: RunningApp;
beforeAll(async () => {
  app = await startApp({
    env: {
      VITE_FIREBASE_PROJECT_ID: 'wayloom-web-ads',
      VITE_GPT_BANNER_PATH: BANNER,
      VITE_GPT_INTERSTITIAL_PATH: INTERSTITIAL,
    },
  });
});
afterAll(() => app?.stop());

const withContext = usePhoneBrowser();

/** Google's tag is our stand-in; nothing else leaves the machine. */
async function serveStandInTag(context: BrowserContext): Promise<void> {
  // Routes run latest first: the tag's route answers before the catch-all refuses.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  await context.route(GPT_SCRIPT_URL, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${installGptStandIn.toString()})(window);` }),
  );
}

/** Anything of the local ads: their full-screen overlays or their test boxes. */
function localAds(page: Page) {
  return page
    .locator('.local-ad-overlay, .local-inline-ad')
    .or(page.getByText(/^Test (interstitial|app open) ad$/));
}

function slots(page: Page): Promise<StandInSlot[]> {
  return page.evaluate(() => window.__gptStandIn?.slots ?? []);
}

/** The ad area on the top page, and the height it takes. */
async function topArea(page: Page, kind: 'banner' | 'native') {
  const area = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .last()
    .locator(`.ad-area[data-ad-kind="${kind}"]`);
  await area.waitFor({ state: 'attached' });
  return area;
}

async function expectCollapsedNative(page: Page): Promise<void> {
  const area = await topArea(page, 'native');
  expect(await area.getAttribute('data-state')).toBe('empty');
  expect((await area.boundingBox())?.height ?? 0).toBe(0);
}

async function expectPublisherBanner(page: Page): Promise<void> {
  const area = await topArea(page, 'banner');
  await area.locator(`.gpt-stand-in-creative[data-ad-unit-path="${BANNER}"]`).waitFor();
  expect(await area.getAttribute('data-state')).toBe('shown');
}

describe('ads in a web build for a real project', () => {
  it('banners from the publisher tag, no native areas, no test overlay anywhere, no app-open ad', () =>
    withContext(async (context) => {
      await serveStandInTag(context);
      const page = await openApp(context, app.url);
      const splash = new SplashPage(page);
      await splash.progressBar.waitFor();
      await expectCollapsedNative(page);
      await page.clock.runFor(6_000);
      await splash.getStarted.click();

      const home = new HomePage(page);
      const trips = new TripsTab(page);
      await trips.title.waitFor();
      await expectPublisherBanner(page);
      // The splash screen's interstitial is GPT's web interstitial; "Get Started" put nothing up.
      expect(await slots(page)).toContainEqual(
        expect.objectContaining({ path: INTERSTITIAL, format: 5, displayed: true, destroyed: false }),
      );
      expect(await localAds(page).count()).toBe(0);

      // The third tab switch is a show point: GPT puts the interstitial up at the traveller's next
      // navigation, which the stand-in plays here; the banners hide behind it and come back.
      await home.tab('Calculator').click();
      await new ExpenseListsTab(page).root().waitFor();
      await expectPublisherBanner(page);
      await home.tab('Trips').click();
      await trips.title.waitFor();
      await home.tab('Calculator').click();
      await new ExpenseListsTab(page).root().waitFor();
      expect(await page.evaluate(() => window.__gptStandIn?.putUpInterstitial())).toBe(true);
      await page.locator('.gpt-stand-in-interstitial').waitFor();
      expect(await page.evaluate(() => window.__gptStandIn?.closeInterstitial())).toBe(true);
      await expectPublisherBanner(page);
      // The closed interstitial was given back and the next one requested.
      const interstitials = (await slots(page)).filter((slot) => slot.path === INTERSTITIAL);
      expect(interstitials.map((slot) => slot.destroyed)).toEqual([true, false]);

      // Leaving the tab and coming back: the web has no app-open ad.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await home.tab('profile').click();
      await new ProfileTab(page).root.waitFor();
      await expectCollapsedNative(page);

      // The wizard's native places close up as well; its destination screen has a banner.
      await home.tab('Trips').click();
      await trips.createFirstTrip.click();
      const wizard = new Wizard(page);
      await wizard.heading('MOST POPULAR CITIES').waitFor();
      await expectPublisherBanner(page);
      await wizard.city('Paris , France').click();
      await wizard.heading('Travel Duration').waitFor();
      await expectCollapsedNative(page);

      expect(await localAds(page).count()).toBe(0);
      // Nothing was ever asked for the native places, which have no path.
      expect(new Set((await slots(page)).map((slot) => slot.path))).toEqual(new Set([BANNER, INTERSTITIAL]));
    }));
});
