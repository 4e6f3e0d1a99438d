// @vitest-environment jsdom
// What every ads adapter owes the app, run against each of them: the local one as the browser
// build uses it, and the Android one over its plugins' doubles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAdmobAds } from './admobAds';
import { FakeAdMob, fakeAppActivity } from '../../testSupport/fakeAdMob';
import { FakeAppOpenNativeAds } from '../../testSupport/fakeAppOpenNativeAds';
import { createLocalAds, LocalAdsControl } from './localAds';
import {
  AD_NOT_READY,
  AD_REUSED,
  NO_FILL,
  type AdsPort,
  type AppState,
  type FullScreenAd,
  type InlineAd,
} from './port';

type Outcome = 'loaded' | 'no fill';
type FullScreenKind = 'interstitial' | 'appOpen';

/** One adapter with the means to play its platform's part. */
interface Harness {
  ads: AdsPort;
  /** Lets the platform answer the load requested last. */
  answerLoad(kind: FullScreenKind | 'banner', outcome: Outcome): Promise<void>;
  /** The platform puts up the full-screen ad whose show was asked for. */
  putUp(kind: FullScreenKind): Promise<void>;
  /** The user closes the full-screen ad on screen. */
  close(kind: FullScreenKind): Promise<void>;
  setAppState(state: AppState): void;
  /** Whether the banner is on screen in this area now. */
  bannerOnScreen(area: HTMLElement): Promise<boolean>;
  dispose(): void;
}

const LOAD_MS = 30;
const turn = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));

function localHarness(): Harness {
  const control = new LocalAdsControl();
  control.loadDelayMs = LOAD_MS;
  return {
    ads: createLocalAds({ control }),
    async answerLoad(kind, outcome) {
      if (outcome === 'no fill') control.failNextLoads(kind);
      await vi.advanceTimersByTimeAsync(LOAD_MS);
    },
    putUp: turn,
    async close() {
      control.closeFullScreenAd();
      await turn();
    },
    setAppState: (state) => control.setAppState(state),
    bannerOnScreen: async (area) => area.querySelector('[data-ad-kind="banner"]') !== null,
    dispose: () => control.reset(),
  };
}

function admobHarness(): Harness {
  const plugin = new FakeAdMob();
  const appOpenNativePlugin = new FakeAppOpenNativeAds();
  const activity = fakeAppActivity();
  const shownAppOpen = () => ({ id: appOpenNativePlugin.shownAppOpen ?? -1 });
  return {
    ads: createAdmobAds({ plugin, appOpenNativePlugin, appActivity: activity.source }),
    async answerLoad(kind, outcome) {
      await turn();
      if (kind === 'interstitial') plugin.answerPrepare(outcome === 'loaded' ? 'loaded' : NO_FILL);
      else if (kind === 'appOpen')
        appOpenNativePlugin.answerLoad('appOpen', outcome === 'loaded' ? 'loaded' : NO_FILL);
      else if (outcome === 'loaded') plugin.emit('bannerAdLoaded');
      else plugin.emit('bannerAdFailedToLoad', NO_FILL);
      await turn();
    },
    async putUp(kind) {
      await turn();
      if (kind === 'interstitial') plugin.emit('interstitialAdShowed');
      else appOpenNativePlugin.emit('appOpenShowed', shownAppOpen());
    },
    async close(kind) {
      if (kind === 'interstitial') plugin.emit('interstitialAdDismissed');
      else appOpenNativePlugin.emit('appOpenDismissed', shownAppOpen());
      await turn();
    },
    setAppState: (state) => activity.setActive(state === 'foreground'),
    async bannerOnScreen() {
      await turn();
      return plugin.bannerOnScreen;
    },
    dispose: () => undefined,
  };
}

describe.each([
  { adapter: 'the local ads', make: localHarness },
  { adapter: 'the AdMob ads', make: admobHarness },
])('$adapter', ({ make }) => {
  let harness: Harness;

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    delete window.__wayloomAds;
    harness = make();
  });

  afterEach(() => {
    harness.dispose();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  async function loadedFullScreen(kind: FullScreenKind): Promise<FullScreenAd> {
    let loaded: FullScreenAd | undefined;
    const callbacks = { onLoaded: (ad: FullScreenAd) => (loaded = ad), onFailed: () => {} };
    if (kind === 'interstitial') harness.ads.loadInterstitial('unit-i', callbacks);
    else harness.ads.loadAppOpen('unit-a', callbacks);
    await harness.answerLoad(kind, 'loaded');
    if (!loaded) throw new Error(`no ${kind} ad loaded`);
    return loaded;
  }

  it('load: answers loaded once the platform has the ad, not before', async () => {
    const onLoaded = vi.fn();
    const onFailed = vi.fn();
    harness.ads.loadInterstitial('unit-i', { onLoaded, onFailed });
    await turn();
    expect(onLoaded).not.toHaveBeenCalled();
    await harness.answerLoad('interstitial', 'loaded');
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it.each(['interstitial', 'appOpen', 'banner'] as const)(
    'no fill: a failed %s load reports the error',
    async (kind) => {
      const onLoaded = vi.fn();
      const onFailed = vi.fn();
      if (kind === 'interstitial') harness.ads.loadInterstitial('unit-i', { onLoaded, onFailed });
      else if (kind === 'appOpen') harness.ads.loadAppOpen('unit-a', { onLoaded, onFailed });
      else harness.ads.loadBanner('unit-b', { width: 390, height: 61 }, { onLoaded, onFailed });
      await harness.answerLoad(kind, 'no fill');
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(onFailed).toHaveBeenCalledWith(NO_FILL);
      expect(onLoaded).not.toHaveBeenCalled();
    },
  );

  it.each(['interstitial', 'appOpen'] as const)(
    'show and dismiss (%s): reports showed, then dismissed once the ad is closed, and only once',
    async (kind) => {
      const ad = await loadedFullScreen(kind);
      const events: string[] = [];
      ad.show({
        onShowed: () => events.push('showed'),
        onDismissed: () => events.push('dismissed'),
        onFailedToShow: () => events.push('failed to show'),
      });
      await harness.putUp(kind);
      expect(events).toEqual(['showed']);
      await harness.close(kind);
      await harness.close(kind);
      expect(events).toEqual(['showed', 'dismissed']);
    },
  );

  it.each([
    { case: 'ad reused', kind: 'interstitial', prepare: (ad: FullScreenAd) => ad.show({}), error: AD_REUSED },
    {
      case: 'not ready',
      kind: 'interstitial',
      prepare: (ad: FullScreenAd) => ad.release(),
      error: AD_NOT_READY,
    },
    { case: 'ad reused', kind: 'appOpen', prepare: (ad: FullScreenAd) => ad.show({}), error: AD_REUSED },
    { case: 'not ready', kind: 'appOpen', prepare: (ad: FullScreenAd) => ad.release(), error: AD_NOT_READY },
  ] as const)(
    'fail to show ($kind), $case: refuses on a later turn and never puts the ad up',
    async ({ kind, prepare, error }) => {
      const ad = await loadedFullScreen(kind);
      prepare(ad);
      const onShowed = vi.fn();
      const onFailedToShow = vi.fn();
      ad.show({ onShowed, onFailedToShow });
      // Inside the call the caller is still setting up; the answer must not reach it there.
      expect(onFailedToShow).not.toHaveBeenCalled();
      await harness.putUp(kind);
      expect(onFailedToShow).toHaveBeenCalledTimes(1);
      expect(onFailedToShow).toHaveBeenCalledWith(error);
      expect(onShowed).not.toHaveBeenCalled();
    },
  );

  it('banner: loads at the size asked for, is on screen only while attached, and is gone once released', async () => {
    let banner: InlineAd | undefined;
    harness.ads.loadBanner(
      'unit-b',
      { width: 390, height: 61 },
      { onLoaded: (ad) => (banner = ad), onFailed: () => {} },
    );
    await harness.answerLoad('banner', 'loaded');
    if (!banner) throw new Error('no banner loaded');
    expect(banner.kind).toBe('banner');
    expect(banner.size).toEqual({ width: 390, height: 61 });

    const area = document.body.appendChild(document.createElement('div'));
    const seen: boolean[] = [await harness.bannerOnScreen(area)];
    banner.attach(area);
    seen.push(await harness.bannerOnScreen(area));
    banner.detach();
    seen.push(await harness.bannerOnScreen(area));
    banner.attach(area);
    seen.push(await harness.bannerOnScreen(area));
    banner.release();
    seen.push(await harness.bannerOnScreen(area));
    banner.attach(area);
    seen.push(await harness.bannerOnScreen(area));
    expect(seen).toEqual([false, true, false, true, false, false]);
  });

  it.each([
    { width: 320, screenHeight: 844, size: { width: 320, height: 50 } },
    { width: 390, screenHeight: 844, size: { width: 390, height: 61 } },
    { width: 800, screenHeight: 844, size: { width: 800, height: 90 } },
    { width: 800, screenHeight: 400, size: { width: 800, height: 60 } },
    { width: 0, screenHeight: 844, size: null },
  ])(
    'banner size: $width wide on a $screenHeight high screen gives $size',
    async ({ width, screenHeight, size }) => {
      Object.defineProperty(window, 'innerHeight', { value: screenHeight, configurable: true });
      expect(await harness.ads.anchoredBannerSize(width)).toEqual(size);
    },
  );

  it('the app-state notifier: reports going to the background and coming back, until stopped', () => {
    const states: AppState[] = [];
    const stop = harness.ads.onAppStateChange((state) => states.push(state));
    harness.setAppState('background');
    harness.setAppState('foreground');
    stop();
    harness.setAppState('background');
    expect(states).toEqual(['background', 'foreground']);
  });
});
