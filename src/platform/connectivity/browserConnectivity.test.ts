// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './browserConnectivity';

function setOnLine(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => setOnLine(true));

describe('BrowserConnectivity', () => {
  it("follows the browser's link and its events until the listener is removed", () => {
    const link = new BrowserConnectivity(window);
    const seen: boolean[] = [];
    const stop = link.onChange((online) => seen.push(online));
    setOnLine(false);
    expect(link.isOnline()).toBe(false);
    setOnLine(true);
    expect(link.isOnline()).toBe(true);
    stop();
    setOnLine(false);
    expect(seen).toEqual([false, true]);
  });
});
