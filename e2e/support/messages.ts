import type { Locator, Page } from 'playwright-core';

/** The top-of-screen (or bottom) message card on screen now. */
export function messageCard(page: Page): Locator {
  return page.getByRole('status').locator('.message-card');
}

/** The message with exactly this title and exactly this text, whenever it is on screen. */
export function message(page: Page, title: string, text: string): Locator {
  return messageCard(page)
    .filter({ has: page.locator('.message-title').getByText(title, { exact: true }) })
    .filter({ has: page.locator('.message-text').getByText(text, { exact: true }) });
}

/**
 * Waits for the message, then lets the page's clock run past its three seconds until that very card
 * has gone, so that the next message is neither queued behind it nor dropped by the suppression.
 * Queued messages come one after another, each its own card.
 */
export async function expectMessage(page: Page, title: string, text: string): Promise<void> {
  const card = await message(page, title, text).first().elementHandle();
  if (card === null) throw new Error(`The message "${title}: ${text}" went away before it could be seen`);
  await page.clock.runFor(3_100);
  await card.waitForElementState('hidden');
  await card.dispose();
}

/** Lets every message on screen time out and the three-second suppression pass. */
export async function settleMessages(page: Page): Promise<void> {
  await page.clock.runFor(3_100);
  await messageCard(page).waitFor({ state: 'detached' });
}
