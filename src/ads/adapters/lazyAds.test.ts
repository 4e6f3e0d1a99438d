import { describe, expect, it, vi } from 'vitest';
import { lazyAds } from './lazyAds';
import { createNoAds } from './noAds';
import type { AdsPort } from './port';

describe('lazyAds', () => {
  it('loads the adapter once, at the first use, and hands it every call in order', async () => {
    const calls: string[] = [];
    const inner: AdsPort = {
      ...createNoAds(),
      initialize: async () => void calls.push('initialize'),
      loadBanner: (unitId) => void calls.push(`banner ${unitId}`),
      loadInterstitial: (unitId) => void calls.push(`interstitial ${unitId}`),
    };
    const load = vi.fn(async () => inner);
    const ads = lazyAds(load);
    expect(load).not.toHaveBeenCalled();
    ads.loadBanner('b', { width: 320, height: 50 }, { onLoaded: () => {}, onFailed: () => {} });
    ads.loadInterstitial('i', { onLoaded: () => {}, onFailed: () => {} });
    await ads.initialize();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['banner b', 'interstitial i', 'initialize']);
  });

  it('answers a load with a failure when the adapter cannot be loaded, and a stop before it is there holds', async () => {
    const ads = lazyAds(() => Promise.reject(new Error('offline')));
    const failed = await new Promise((resolve) =>
      ads.loadBanner('b', { width: 320, height: 50 }, { onLoaded: () => {}, onFailed: resolve }),
    );
    expect(failed).toMatchObject({ code: -1, message: expect.stringContaining('offline') });

    const listen = vi.fn(() => () => {});
    const later = lazyAds(async () => ({ ...createNoAds(), onAppStateChange: listen }));
    later.onAppStateChange(() => {})();
    await later.anchoredBannerSize(320);
    expect(listen).not.toHaveBeenCalled();
  });
});
