import type { BrowserContext, Page } from 'playwright-core';
import { AdOverlay } from '../pages/appPages';

/**
 * Keeps the local ads adapter from ever loading an interstitial in this context, so that no
 * full-screen ad can cover the screen at a moment a test does not expect. Call before the app starts.
 */
export async function withoutInterstitials(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__wayloomAds = { neverLoad: { interstitial: true } };
  });
}

/** How many interstitials the local ads adapter has put up in this page so far. */
export async function interstitialsShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const control = window.__wayloomAds;
    return control !== undefined && 'shows' in control ? control.shows.interstitial : 0;
  });
}

/** Closes the interstitial if one is up. */
export async function closeAdIfShown(page: Page): Promise<void> {
  const ad = new AdOverlay(page);
  if (await ad.dialog.isVisible()) await ad.close();
}
