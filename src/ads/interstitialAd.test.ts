import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adState } from './adsController';
import { createLocalAds, LocalAdsControl } from './adapters/localAds';
import type { AdsPort } from './adapters/port';
import {
  countTabSwitch,
  createInterstitialAd,
  createInterstitialAdIfNone,
  INTERSTITIAL_FLAG_SETTLE_MS,
  showInterstitialAd,
} from './interstitialAd';
import { resetSharedState } from '../testSupport/freshState';

const LOAD_MS = 50;
let control: LocalAdsControl;
let ads: AdsPort;

/** Lets every load that is due answer, and the loads those answers start, and so on. */
async function settle(ms = 10 * LOAD_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  resetSharedState();
  control = new LocalAdsControl();
  control.loadDelayMs = LOAD_MS;
  ads = createLocalAds({ control });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createInterstitialAd', () => {
  it.each([
    { failures: 0, attempts: 1, loaded: true, count: 0 },
    { failures: 1, attempts: 2, loaded: true, count: 0 },
    { failures: 3, attempts: 4, loaded: true, count: 0 },
    { failures: 4, attempts: 4, loaded: false, count: 4 },
    { failures: 9, attempts: 4, loaded: false, count: 4 },
  ])(
    'with $failures failing loads ahead makes $attempts attempt(s) by itself',
    async ({ failures, attempts, loaded, count }) => {
      control.failNextLoads('interstitial', failures);
      createInterstitialAd(ads);
      await settle(100 * LOAD_MS);

      expect(control.loads.interstitial).toBe(attempts);
      expect(adState.interstitialAd !== undefined).toBe(loaded);
      expect(adState.interstitialFailures).toBe(count);
    },
  );

  it('after a run of four failures, tries once per caller until a load succeeds again', async () => {
    control.failNextLoads('interstitial', 5);
    createInterstitialAd(ads);
    await settle();
    expect(control.loads.interstitial).toBe(4);

    // A caller's attempt that fails again is not retried.
    createInterstitialAd(ads);
    await settle();
    expect(control.loads.interstitial).toBe(5);
    expect(adState.interstitialFailures).toBe(5);

    createInterstitialAd(ads);
    await settle();
    expect(control.loads.interstitial).toBe(6);
    expect(adState.interstitialAd).toBeDefined();
    expect(adState.interstitialFailures).toBe(0);

    // The count starts afresh: the next run retries again.
    control.failNextLoads('interstitial', 2);
    createInterstitialAd(ads);
    await settle();
    expect(control.loads.interstitial).toBe(9);
    expect(adState.interstitialAd).toBeDefined();
  });

  it('loads only while the slot is empty when asked through createInterstitialAdIfNone', async () => {
    createInterstitialAdIfNone(ads);
    await settle();
    createInterstitialAdIfNone(ads);
    await settle();
    expect(control.loads.interstitial).toBe(1);
  });
});

describe('showInterstitialAd', () => {
  it('does nothing, not even reset the tab-switch counter, while none is loaded', async () => {
    adState.tabSwitchCounter = 2;
    showInterstitialAd();
    await settle();
    expect(adState.tabSwitchCounter).toBe(2);
    expect(control.shows.interstitial).toBe(0);
    expect(control.loads.interstitial).toBe(0);
  });

  it('resets the counter, flags the ad while it shows, and loads the next when it is dismissed', async () => {
    createInterstitialAd(ads);
    await settle();
    const first = adState.interstitialAd;
    adState.tabSwitchCounter = 2;

    showInterstitialAd();
    expect(adState.tabSwitchCounter).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(adState.interstitialShowing).toBe(true);
    expect(control.openFullScreenAds).toEqual(['interstitial']);

    control.closeFullScreenAd();
    expect(adState.interstitialShowing).toBe(false);
    expect(control.releases.interstitial).toBe(1);
    expect(adState.interstitialAd).toBeUndefined();
    expect(control.loads.interstitial).toBe(2);

    await settle();
    expect(adState.interstitialAd).toBeDefined();
    expect(adState.interstitialAd).not.toBe(first);
  });

  it('clears the showing flag once more a second after a dismissal', async () => {
    createInterstitialAd(ads);
    await settle();
    showInterstitialAd();
    await vi.advanceTimersByTimeAsync(0);
    control.closeFullScreenAd();
    const dismissedAt = Date.now();

    // The next interstitial loads and goes up within that second.
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    showInterstitialAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(adState.interstitialShowing).toBe(true);

    await vi.advanceTimersByTimeAsync(dismissedAt + INTERSTITIAL_FLAG_SETTLE_MS - 1 - Date.now());
    expect(adState.interstitialShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(adState.interstitialShowing).toBe(false);
    expect(control.openFullScreenAds).toEqual(['interstitial']);
  });

  it('releases an ad that fails to show, empties the slot and loads another', async () => {
    createInterstitialAd(ads);
    await settle();
    showInterstitialAd();
    // Asked again before the first show has gone up: the SDK refuses a second show of one ad.
    showInterstitialAd();
    await vi.advanceTimersByTimeAsync(0);

    expect(control.shows.interstitial).toBe(1);
    expect(control.releases.interstitial).toBe(1);
    expect(adState.interstitialAd).toBeUndefined();
    expect(control.loads.interstitial).toBe(2);
    expect(adState.interstitialShowing).toBe(true);
  });
});

describe('countTabSwitch', () => {
  it.each([
    { loaded: true, taps: 2, counter: 2, shows: 0 },
    { loaded: true, taps: 3, counter: 0, shows: 1 },
    { loaded: false, taps: 3, counter: 3, shows: 0 },
    { loaded: false, taps: 5, counter: 5, shows: 0 },
  ])(
    '$taps taps with an interstitial loaded: $loaded → counter $counter, $shows shown',
    async ({ loaded, taps, counter, shows }) => {
      if (loaded) {
        createInterstitialAd(ads);
        await settle();
      }
      for (let i = 0; i < taps; i++) countTabSwitch();
      await vi.advanceTimersByTimeAsync(0);
      expect(adState.tabSwitchCounter).toBe(counter);
      expect(control.shows.interstitial).toBe(shows);
    },
  );

  it('shows the next interstitial on the sixth tap when it has loaded by then', async () => {
    createInterstitialAd(ads);
    await settle();
    for (let i = 0; i < 3; i++) countTabSwitch();
    await vi.advanceTimersByTimeAsync(0);
    control.closeFullScreenAd();
    await settle();

    for (let i = 0; i < 3; i++) countTabSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(control.shows.interstitial).toBe(2);
    expect(adState.tabSwitchCounter).toBe(0);
  });

  it('with none loaded at the third tap, shows none on tabs until another caller has shown one', async () => {
    control.setNeverLoad('interstitial');
    createInterstitialAd(ads);
    for (let i = 0; i < 3; i++) countTabSwitch();
    control.setNeverLoad('interstitial', false);
    createInterstitialAd(ads);
    await settle();
    for (let i = 0; i < 3; i++) countTabSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(adState.tabSwitchCounter).toBe(6);
    expect(control.shows.interstitial).toBe(0);

    // Another screen shows it: counting starts again from 0.
    showInterstitialAd();
    await vi.advanceTimersByTimeAsync(0);
    control.closeFullScreenAd();
    await settle();
    for (let i = 0; i < 3; i++) countTabSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(control.shows.interstitial).toBe(2);
  });
});
