// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalAds, LocalAdsControl } from './localAds';
import { NO_FILL, type AdsPort, type FullScreenAd, type InlineAd } from './port';

const LOAD_MS = 30;
let control: LocalAdsControl;
let ads: AdsPort;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  delete window.__wayloomAds;
  control = new LocalAdsControl();
  control.loadDelayMs = LOAD_MS;
  ads = createLocalAds({ control });
});

afterEach(() => {
  control.reset();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function loadInterstitial(): Promise<FullScreenAd> {
  let loaded: FullScreenAd | undefined;
  ads.loadInterstitial('unit', { onLoaded: (ad) => (loaded = ad), onFailed: () => {} });
  expect(loaded).toBeUndefined();
  await vi.advanceTimersByTimeAsync(LOAD_MS);
  if (!loaded) throw new Error('no interstitial loaded');
  return loaded;
}

function dialog(): HTMLElement | null {
  return document.querySelector('[role="dialog"][aria-label="Advertisement"]');
}

describe('local full-screen ads', () => {
  it('answers a load only after its delay', async () => {
    const onLoaded = vi.fn();
    ads.loadAppOpen('unit', { onLoaded, onFailed: () => {} });
    await vi.advanceTimersByTimeAsync(LOAD_MS - 1);
    expect(onLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(control.loads.appOpen).toBe(1);
  });

  it('fails the next loads it was told to, then loads again; never-load kinds never answer', async () => {
    const events: string[] = [];
    const callbacks = {
      onLoaded: () => events.push('loaded'),
      onFailed: (error: { code: number }) => events.push(`failed ${error.code}`),
    };
    control.failNextLoads('interstitial', 2);
    control.setNeverLoad('appOpen');
    for (let i = 0; i < 3; i++) ads.loadInterstitial('unit', callbacks);
    ads.loadAppOpen('unit', callbacks);
    await vi.advanceTimersByTimeAsync(10 * LOAD_MS);
    expect(events).toEqual([`failed ${NO_FILL.code}`, `failed ${NO_FILL.code}`, 'loaded']);
    expect(control.loads).toMatchObject({ interstitial: 3, appOpen: 1 });
  });

  it('reports showed, puts up a dialog, and reports dismissed when Close is pressed', async () => {
    const ad = await loadInterstitial();
    const events: string[] = [];
    ad.show({
      onShowed: () => events.push(`showed, dialog up: ${dialog() !== null}`),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['showed, dialog up: false']);
    const overlay = dialog();
    expect(overlay).not.toBeNull();
    const close = [...(overlay?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Close');
    close?.click();
    expect(events).toEqual(['showed, dialog up: false', 'dismissed']);
    expect(dialog()).toBeNull();
    expect(control.openFullScreenAds).toEqual([]);
  });
});

describe('local inline ads', () => {
  it('draws a test box into the area it is attached to, and takes it away again', async () => {
    let banner: InlineAd | undefined;
    ads.loadBanner(
      'unit',
      { width: 390, height: 61 },
      { onLoaded: (ad) => (banner = ad), onFailed: () => {} },
    );
    await vi.advanceTimersByTimeAsync(LOAD_MS);
    expect(banner?.size).toEqual({ width: 390, height: 61 });

    const area = document.createElement('div');
    banner?.attach(area);
    expect(area.textContent).toBe('Test ad');
    banner?.detach();
    expect(area.textContent).toBe('');
    banner?.release();
    banner?.attach(area);
    expect(area.textContent).toBe('');
    expect(control.shows.banner).toBe(1);
    expect(control.releases.banner).toBe(1);
  });

  it.each([
    { width: 320, screenHeight: 844, height: 50 },
    { width: 390, screenHeight: 844, height: 61 },
    { width: 800, screenHeight: 844, height: 90 },
    { width: 800, screenHeight: 400, height: 60 },
    { width: 390, screenHeight: 200, height: 50 },
  ])(
    'sizes an anchored banner $width wide on a $screenHeight high screen $height high',
    async ({ width, screenHeight, height }) => {
      const port = createLocalAds({ control, screenHeight });
      expect(await port.anchoredBannerSize(width)).toEqual({ width, height });
    },
  );

  it('has no banner size to give when told so', async () => {
    control.noBannerSize = true;
    expect(await ads.anchoredBannerSize(390)).toBeNull();
  });
});

describe('app state and the window', () => {
  it('turns visibility changes into foreground and background', () => {
    const states: string[] = [];
    const stop = ads.onAppStateChange((state) => states.push(state));
    const setVisibility = (value: DocumentVisibilityState): void => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    control.setAppState('background');
    stop();
    setVisibility('hidden');
    control.setAppState('foreground');
    expect(states).toEqual(['background', 'foreground', 'background']);
  });

  it('takes presets left on the window before start-up and puts its control there', async () => {
    window.__wayloomAds = { loadDelayMs: 0, failNext: { banner: 1 }, neverLoad: { native: true } };
    const fresh = new LocalAdsControl();
    const port = createLocalAds({ control: fresh });
    expect(window.__wayloomAds).toBe(fresh);
    expect(fresh.loadDelayMs).toBe(0);

    const onFailed = vi.fn();
    const onLoaded = vi.fn();
    port.loadBanner('unit', { width: 390, height: 61 }, { onLoaded, onFailed });
    port.loadNative('unit', 'small', { onLoaded, onFailed });
    await vi.advanceTimersByTimeAsync(100);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
