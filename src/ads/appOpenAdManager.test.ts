import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../core/registry';
import { AdsController, adState } from './adsController';
import { createLocalAds, LocalAdsControl } from './adapters/localAds';
import type { AdsPort, FullScreenAd } from './adapters/port';
import { AppOpenAdManager } from './appOpenAdManager';
import { AppLifecycleReactor } from './appLifecycleReactor';
import { resetSharedState } from '../testSupport/freshState';

const LOAD_MS = 50;
let control: LocalAdsControl;
let ads: AdsPort;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  resetSharedState();
  control = new LocalAdsControl();
  control.loadDelayMs = LOAD_MS;
  ads = createLocalAds({ control });
});

afterEach(() => {
  resetSharedState();
  vi.useRealTimers();
});

async function loadedManager(): Promise<AppOpenAdManager> {
  const manager = new AppOpenAdManager(ads);
  manager.loadAd();
  await vi.advanceTimersByTimeAsync(LOAD_MS);
  expect(manager.isAdAvailable).toBe(true);
  return manager;
}

describe('AppOpenAdManager', () => {
  it('with no ad held, shows nothing and starts a load', async () => {
    const manager = new AppOpenAdManager(ads);
    manager.showAdIfAvailable();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(control.shows.appOpen).toBe(0);
    expect(control.loads.appOpen).toBe(1);
    expect(manager.isAdAvailable).toBe(true);
  });

  it('shows the held ad with both flags up, and replaces it with a fresh load when dismissed', async () => {
    const manager = await loadedManager();
    const controller = find(AdsController);
    manager.showAdIfAvailable();
    expect(controller?.appOpenAds).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(AppOpenAdManager.isShowingAd).toBe(true);
    expect(adState.isShowingAd).toBe(true);

    control.closeFullScreenAd();
    expect(adState.isShowingAd).toBe(false);
    expect(controller?.appOpenAds).toBe(false);
    expect(control.releases.appOpen).toBe(1);
    expect(manager.isAdAvailable).toBe(false);
    expect(control.loads.appOpen).toBe(2);
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(manager.isAdAvailable).toBe(true);
  });

  it('releases and forgets an ad that fails to show, and starts no new load', async () => {
    const release = vi.fn();
    const refusing: FullScreenAd = {
      show: (callbacks) => {
        callbacks.onShowed?.();
        callbacks.onFailedToShow?.({ code: 1, message: 'The ad has already been shown.' });
      },
      release,
    };
    const port: AdsPort = { ...ads, loadAppOpen: (_unit, callbacks) => callbacks.onLoaded(refusing) };
    const loads = vi.spyOn(port, 'loadAppOpen');
    const manager = new AppOpenAdManager(port);
    manager.loadAd();

    manager.showAdIfAvailable();
    expect(release).toHaveBeenCalledTimes(1);
    expect(manager.isAdAvailable).toBe(false);
    expect(adState.isShowingAd).toBe(false);
    expect(find(AdsController)?.appOpenAds).toBe(false);

    await vi.advanceTimersByTimeAsync(10 * LOAD_MS);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('app-open ads held by home shells', () => {
  const HOUR_MS = 60 * 60 * 1000;

  it('releases the ad of the home shell before when a new one starts, and one that arrives for it later', async () => {
    const older = await loadedManager();
    const pending = new AppOpenAdManager(ads);
    pending.loadAd();
    const newer = new AppOpenAdManager(ads);
    expect(older.isAdAvailable).toBe(false);
    expect(control.releases.appOpen).toBe(1);

    newer.loadAd();
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    // The superseded shell's load came in after the newer shell began: released, never held.
    expect(pending.isAdAvailable).toBe(false);
    expect(control.releases.appOpen).toBe(2);
    expect(newer.isAdAvailable).toBe(true);
  });

  it.each([
    { age: 4 * HOUR_MS - 1, shows: 1, releases: 0, loads: 1 },
    { age: 4 * HOUR_MS, shows: 0, releases: 1, loads: 2 },
    { age: 30 * HOUR_MS, shows: 0, releases: 1, loads: 2 },
  ])('an ad held for $age ms: $shows shown, $releases released, $loads loads', async (row) => {
    const manager = await loadedManager();
    vi.setSystemTime(Date.now() + row.age);
    manager.showAdIfAvailable();
    await vi.advanceTimersByTimeAsync(0);
    expect({
      shows: control.shows.appOpen,
      releases: control.releases.appOpen,
      loads: control.loads.appOpen,
    }).toEqual({ shows: row.shows, releases: row.releases, loads: row.loads });
    if (row.shows === 0) {
      // The fresh one is shown at the next return.
      await vi.advanceTimersByTimeAsync(LOAD_MS);
      manager.showAdIfAvailable();
      await vi.advanceTimersByTimeAsync(0);
      expect(control.shows.appOpen).toBe(1);
    }
  });
});

describe('AppLifecycleReactor', () => {
  it.each([
    { state: 'foreground', interstitial: false, held: true, shows: 1, loads: 1 },
    { state: 'foreground', interstitial: true, held: true, shows: 0, loads: 1 },
    { state: 'foreground', interstitial: true, held: false, shows: 0, loads: 0 },
    { state: 'foreground', interstitial: false, held: false, shows: 0, loads: 1 },
    { state: 'background', interstitial: false, held: true, shows: 0, loads: 1 },
    { state: 'background', interstitial: false, held: false, shows: 0, loads: 0 },
  ] as const)(
    '$state with an interstitial up: $interstitial, ad held: $held → $shows shown, $loads load(s)',
    async ({ state, interstitial, held, shows, loads }) => {
      const manager = held ? await loadedManager() : new AppOpenAdManager(ads);
      new AppLifecycleReactor(manager, ads).listenToAppStateChanges();
      adState.interstitialShowing = interstitial;

      control.setAppState(state);
      await vi.advanceTimersByTimeAsync(0);
      expect(control.shows.appOpen).toBe(shows);
      expect(control.loads.appOpen).toBe(loads);
    },
  );

  it('lets only the newest reactor answer a return to the foreground', async () => {
    const older = await loadedManager();
    new AppLifecycleReactor(older, ads).listenToAppStateChanges();
    const newer = await loadedManager();
    new AppLifecycleReactor(newer, ads).listenToAppStateChanges();

    control.setAppState('background');
    control.setAppState('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(control.shows.appOpen).toBe(1);
    expect(newer.isAdAvailable).toBe(true); // held until dismissed
    expect(control.openFullScreenAds).toEqual(['appOpen']);
    control.closeFullScreenAd();
    expect(newer.isAdAvailable).toBe(false);
    // The older shell's ad was released when the newer shell began.
    expect(older.isAdAvailable).toBe(false);
  });
});
