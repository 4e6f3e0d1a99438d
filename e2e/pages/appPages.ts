import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The page on top of the navigator: lower pages stay in the DOM, hidden from assistive technology. */
export function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export class SplashPage {
  constructor(readonly page: Page) {}

  get progressBar(): Locator {
    return this.page.getByLabel('Linear progress indicator');
  }

  get tagline(): Locator {
    return this.page.getByText('Travel With Us...');
  }

  get getStarted(): Locator {
    return this.page.getByRole('button', { name: 'Get Started' });
  }
}

export class HomePage {
  constructor(readonly page: Page) {}

  tab(label: 'Calculator' | 'Trips' | 'profile'): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  async selectedTab(): Promise<string | null> {
    return this.page.getByRole('tab', { selected: true }).textContent();
  }
}

/** An interstitial or app-open ad of the local ads adapter. */
export class AdOverlay {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Advertisement' });
  }

  async close(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Close' }).click();
  }
}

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

/**
 * From a cold start through the splash screen to the home shell. The splash screen loads an
 * interstitial in its six seconds and "Get Started" shows it; this closes it.
 */
export async function startToHome(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; home: HomePage }> {
  const page = await openApp(context, url);
  const splash = new SplashPage(page);
  await splash.progressBar.waitFor();
  await page.clock.runFor(6_000);
  await splash.getStarted.click();
  const home = new HomePage(page);
  await home.tab('Trips').waitFor();
  const ad = new AdOverlay(page);
  await ad.dialog.waitFor();
  await ad.close();
  await ad.dialog.waitFor({ state: 'detached' });
  return { page, home };
}
