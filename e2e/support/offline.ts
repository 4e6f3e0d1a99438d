import type { Page } from 'playwright-core';
import type { DatabaseLink } from './databaseLink';

/**
 * The phone loses its network, as the page sees it: `navigator.onLine` turns false and "offline"
 * fires, and nothing the page sends reaches the database. The context's own `setOffline` would
 * break the database's websocket under the SDK, which then falls back to long polling for good,
 * and the local database does not speak that; the SDK drops its connection on "offline" itself.
 */
export async function goOffline(page: Page, link: DatabaseLink): Promise<void> {
  link.silence();
  await setOnLine(page, false);
}

/**
 * The network is back: "online" fires and the SDK connects again. The SDK noted the websocket it
 * closed as failed, and would connect by long polling; a real server answers that and upgrades to
 * a websocket, the local one does not, so the note goes.
 */
export async function goOnline(page: Page, link: DatabaseLink): Promise<void> {
  link.restore();
  await page.evaluate(() => localStorage.removeItem('firebase:previous_websocket_failure'));
  await setOnLine(page, true);
}

async function setOnLine(page: Page, online: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => value });
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }, online);
}
