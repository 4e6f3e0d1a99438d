import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchChromium, newPhoneContext } from './chromium';

export type WithContext = <R>(run: (context: BrowserContext) => Promise<R>) => Promise<R>;

/**
 * One Chromium for the suite that calls it, and a fresh phone context (an empty profile, so empty
 * boxes) for each test, closed again whatever the test did. `options` go to every context.
 */
export function usePhoneBrowser(options: BrowserContextOptions = {}): WithContext {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(() => browser?.close());
  return async (run) => {
    if (!browser) throw new Error('The suite has no browser yet');
    const context = await newPhoneContext(browser, options);
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };
}
