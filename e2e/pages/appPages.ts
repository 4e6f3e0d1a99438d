import type { Locator, Page } from 'playwright-core';

export class SplashPage {
  constructor(readonly page: Page) {}

  get progressBar(): Locator {
    return this.page.getByLabel('Linear progress indicator');
  }

  /** The splash screen's own tagline, not the one the page paints before the app is drawn. */
  get tagline(): Locator {
    return this.page.locator('#root').getByText('Travel With Us...');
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
