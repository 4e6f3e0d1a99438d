import type { BrowserContext, Page } from 'playwright-core';
import { AdOverlay, HomePage, SplashPage } from '../pages/appPages';
import { ExpenseListsTab } from '../pages/calculatorPages';
import { TripsTab } from '../pages/tripPages';
import { closeAdIfShown } from './ads';

/**
 * Opens the app with the page's clock under the test's control, so that the splash screen's six
 * seconds pass on demand.
 */
export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  return page;
}

/** From a cold start through the splash screen's six seconds (on the page's clock) to "Get Started". */
async function pastSplash(context: BrowserContext, url: string): Promise<{ page: Page; home: HomePage }> {
  const page = await openApp(context, url);
  const splash = new SplashPage(page);
  await splash.progressBar.waitFor();
  await page.clock.runFor(6_000);
  await splash.getStarted.click();
  const home = new HomePage(page);
  await home.tab('Trips').waitFor();
  return { page, home };
}

/**
 * From a cold start through the splash screen to the home shell. The splash screen loads an
 * interstitial in its six seconds and "Get Started" shows it; this closes it.
 */
export async function startToHome(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; home: HomePage }> {
  const started = await pastSplash(context, url);
  const ad = new AdOverlay(started.page);
  await ad.dialog.waitFor();
  await ad.close();
  await ad.dialog.waitFor({ state: 'detached' });
  return started;
}

/** From a cold start to the Trips tab in a context set up `withoutInterstitials`: no ad follows "Get Started". */
export async function startToTrips(context: BrowserContext, url: string): Promise<Page> {
  const { page } = await pastSplash(context, url);
  await new TripsTab(page).title.waitFor();
  return page;
}

/** From a cold start to the Calculator tab. */
export async function openCalculatorTab(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; tab: ExpenseListsTab }> {
  const { page, home } = await startToHome(context, url);
  await closeAdIfShown(page);
  await home.tab('Calculator').click();
  await closeAdIfShown(page);
  const tab = new ExpenseListsTab(page);
  await tab.root().waitFor();
  return { page, tab };
}
