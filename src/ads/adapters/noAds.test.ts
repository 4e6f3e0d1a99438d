// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNoAds } from './noAds';
import { NO_FILL, type AdsPort } from './port';

const loads: [string, (ads: AdsPort, callbacks: { onLoaded: () => void; onFailed: () => void }) => void][] = [
  ['interstitial', (ads, callbacks) => ads.loadInterstitial('unit', callbacks)],
  ['app-open', (ads, callbacks) => ads.loadAppOpen('unit', callbacks)],
  ['banner', (ads, callbacks) => ads.loadBanner('unit', { width: 390, height: 61 }, callbacks)],
  ['native', (ads, callbacks) => ads.loadNative('unit', 'small', callbacks)],
];

describe('no ads', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each(loads)(
    'a %s load fails with no fill on a later turn and adds nothing to the page',
    async (_, load) => {
      const callbacks = { onLoaded: vi.fn(), onFailed: vi.fn() };
      load(createNoAds(), callbacks);
      // Inside the call the caller may still be setting up: the answer must wait.
      expect(callbacks.onFailed).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(callbacks.onFailed).toHaveBeenCalledExactlyOnceWith(NO_FILL);
      expect(callbacks.onLoaded).not.toHaveBeenCalled();
      expect(document.body.childElementCount).toBe(0);
      expect(document.head.childElementCount).toBe(0);
    },
  );

  it('has no banner size, so a banner screen asks for no banner at all', async () => {
    expect(await createNoAds().anchoredBannerSize(390)).toBeNull();
  });
});
