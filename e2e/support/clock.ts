import type { Locator, Page } from 'playwright-core';

/**
 * Runs the page's clock on in small steps until `target` is on screen, for what the app does after
 * a wait of its own whose length the test does not fix (a chooser closed, say). A step short of a
 * message's three seconds, so that a message is seen before it times out.
 */
export async function runClockUntilVisible(page: Page, target: Locator, limitMs = 30_000): Promise<void> {
  for (let ran = 0; !(await target.isVisible()); ran += 500) {
    if (ran >= limitMs) throw new Error(`Nothing showed within ${limitMs} ms of the page's clock`);
    await page.clock.runFor(500);
  }
}
