import type { Locator, Page } from 'playwright-core';

/** The page on top of the navigator: lower pages stay in the DOM, hidden from assistive technology. */
export function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The system back action (the browser's back button). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}
