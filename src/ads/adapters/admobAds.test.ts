import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BannerAdPluginEvents, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createAdmobAds, NO_CONSENT, type AdMobEventName, type AdMobPluginSlice } from './admobAds';
import type { ConsentInfo } from './admobPlugin';
import { FakeAdMob, fakeAppActivity } from '../../testSupport/fakeAdMob';
import { FakeAppOpenNativeAds } from '../../testSupport/fakeAppOpenNativeAds';
import type { InlineAd } from './port';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setup() {
  const plugin = new FakeAdMob();
  const appOpenNativePlugin = new FakeAppOpenNativeAds();
  const activity = fakeAppActivity();
  const ads = createAdmobAds({ plugin, appOpenNativePlugin, appActivity: activity.source });
  return { plugin, appOpenNativePlugin, ads, setActive: activity.setActive };
}

describe('the AdMob slice', () => {
  it("is the installed plugin's own API, on the Android side and in its types", async () => {
    // The methods and events this adapter names, keyed by its own types: one added there and
    // missing from the plugin's Android sources fails here rather than on a phone.
    const methods: Record<Exclude<keyof AdMobPluginSlice, 'addListener'>, true> = {
      initialize: true,
      prepareInterstitial: true,
      showInterstitial: true,
      showBanner: true,
      hideBanner: true,
      resumeBanner: true,
      removeBanner: true,
      requestConsentInfo: true,
      showConsentForm: true,
    };
    const events: Record<AdMobEventName, true> = {
      interstitialAdLoaded: true,
      interstitialAdFailedToLoad: true,
      interstitialAdShowed: true,
      interstitialAdFailedToShow: true,
      interstitialAdDismissed: true,
      bannerAdSizeChanged: true,
      bannerAdLoaded: true,
      bannerAdFailedToLoad: true,
    };
    const sources = fileURLToPath(
      new URL('../../../node_modules/@capacitor-community/admob/android/src/main/java', import.meta.url),
    );
    const files = (await readdir(sources, { recursive: true })).filter((f) => /\.(java|kt)$/.test(f));
    const text = (await Promise.all(files.map((f) => readFile(join(sources, f), 'utf8')))).join('\n');
    const pluginMethods = new Set(
      [...text.matchAll(/@PluginMethod\s+public void (\w+)\(final PluginCall call\)/g)].map((m) => m[1]),
    );
    for (const name of Object.keys(methods)) expect(pluginMethods.has(name), name).toBe(true);
    for (const name of Object.keys(events)) expect(text, name).toContain(`"${name}"`);
    // The same in the plugin's own types, for the type checker.
    expectTypeOf<AdMobEventName>().toExtend<`${InterstitialAdPluginEvents | BannerAdPluginEvents}`>();
  });
});

describe('admob interstitials', () => {
  it('loads through prepareInterstitial and maps the show events onto the callbacks', async () => {
    const { plugin, ads } = setup();
    const onLoaded = vi.fn();
    ads.loadInterstitial('unit-i', { onLoaded, onFailed: () => {} });
    await settle();
    expect(plugin.adCalls).toEqual(['prepareInterstitial unit-i']);
    plugin.answerPrepare('loaded');
    await settle();
    expect(onLoaded).toHaveBeenCalledTimes(1);

    const events: string[] = [];
    const ad = onLoaded.mock.calls[0][0];
    ad.show({
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: () => events.push('failed'),
    });
    plugin.emit('interstitialAdShowed');
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdDismissed');
    expect(events).toEqual(['showed', 'dismissed']);
    expect(plugin.calls).toContain('showInterstitial');
  });

  it('reports a failed load with the error of the plugin event', async () => {
    const { plugin, ads } = setup();
    const onFailed = vi.fn();
    ads.loadInterstitial('unit-i', { onLoaded: () => {}, onFailed });
    await settle();
    plugin.answerPrepare({ code: 3, message: 'No fill.' });
    await settle();
    expect(onFailed).toHaveBeenCalledWith({ code: 3, message: 'No fill.' });
  });

  it('hands a failure the plugin reports while showing to the show callbacks, once', async () => {
    const { plugin, ads } = setup();
    const onLoaded = vi.fn();
    ads.loadInterstitial('unit-i', { onLoaded, onFailed: () => {} });
    await settle();
    plugin.answerPrepare('loaded');
    await settle();
    const onFailedToShow = vi.fn();
    const onDismissed = vi.fn();
    onLoaded.mock.calls[0][0].show({ onFailedToShow, onDismissed });
    plugin.emit('interstitialAdFailedToShow', { code: 0, message: 'Internal error.' });
    plugin.emit('interstitialAdDismissed');
    expect(onFailedToShow).toHaveBeenCalledTimes(1);
    expect(onFailedToShow).toHaveBeenCalledWith({ code: 0, message: 'Internal error.' });
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('refuses to show an ad a newer load has replaced inside the plugin', async () => {
    vi.useFakeTimers();
    try {
      const { plugin, ads } = setup();
      const loaded: { show: (c: { onFailedToShow?: () => void }) => void }[] = [];
      for (let i = 0; i < 2; i++) {
        ads.loadInterstitial('unit-i', { onLoaded: (ad) => loaded.push(ad), onFailed: () => {} });
      }
      await vi.advanceTimersByTimeAsync(0);
      plugin.answerPrepare('loaded');
      plugin.answerPrepare('loaded');
      await vi.advanceTimersByTimeAsync(0);
      const onFailedToShow = vi.fn();
      loaded[0].show({ onFailedToShow });
      await vi.advanceTimersByTimeAsync(0);
      expect(onFailedToShow).toHaveBeenCalledTimes(1);
      expect(plugin.calls).not.toContain('showInterstitial');
    } finally {
      vi.useRealTimers();
    }
  });
});

const area = (top: number) =>
  ({ getBoundingClientRect: () => ({ top, bottom: top + 61, height: 61 }) }) as HTMLElement;

/** Asks for a 390-wide banner; the answer reads the banner once it has loaded. */
async function requestBanner(ads: ReturnType<typeof createAdmobAds>): Promise<() => InlineAd | undefined> {
  let banner: InlineAd | undefined;
  ads.loadBanner(
    'unit-b',
    { width: 390, height: 61 },
    { onLoaded: (ad) => (banner = ad), onFailed: () => {} },
  );
  await settle();
  return () => banner;
}

async function loadedBanner(
  plugin: FakeAdMob,
  ads: ReturnType<typeof createAdmobAds>,
  outcome: 'loaded' | 'failed' = 'loaded',
): Promise<InlineAd | undefined> {
  const banner = await requestBanner(ads);
  if (outcome === 'loaded') plugin.emit('bannerAdLoaded');
  else plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
  await settle();
  return banner();
}

describe('admob banners', () => {
  it('keeps a loaded banner hidden until an area takes it, and removes it on release', async () => {
    const { plugin, ads } = setup();
    const loaded = await requestBanner(ads);
    expect(plugin.adCalls).toEqual(['removeBanner', 'showBanner BOTTOM_CENTER 0']);

    plugin.emit('bannerAdSizeChanged', { width: 390, height: 62 });
    plugin.emit('bannerAdLoaded');
    await settle();
    const banner = loaded();
    expect(banner?.size).toEqual({ width: 390, height: 62 });
    expect(plugin.calls.at(-1)).toBe('hideBanner');

    banner?.release();
    await settle();
    expect(plugin.calls.at(-1)).toBe('removeBanner');
  });

  it('moves the platform banner over the area it is attached to, and hides it on detach', async () => {
    vi.stubGlobal('window', { innerHeight: 800 });
    try {
      const { plugin, ads } = setup();
      const banner = await loadedBanner(plugin, ads);
      plugin.calls.length = 0;

      banner?.attach(area(683));
      await settle();
      expect(plugin.calls).toEqual(['removeBanner', 'showBanner BOTTOM_CENTER 56']);

      banner?.detach();
      banner?.attach(area(683));
      await settle();
      expect(plugin.calls.slice(2)).toEqual(['hideBanner', 'resumeBanner']);

      banner?.detach();
      banner?.attach(area(100));
      await settle();
      expect(plugin.calls.slice(4)).toEqual(['hideBanner', 'removeBanner', 'showBanner TOP_CENTER 100']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  describe('stacked banner screens (a list tab under the screen opened from it)', () => {
    it.each([
      { case: 'the screen on top goes', upper: 'loaded', end: (ad?: InlineAd) => ad?.release() },
      { case: "the top screen's banner fails to load", upper: 'failed', end: () => {} },
    ] as const)('gives the platform banner back to the area beneath when $case', async ({ upper, end }) => {
      vi.stubGlobal('window', { innerHeight: 800 });
      try {
        const { plugin, ads } = setup();
        const lower = await loadedBanner(plugin, ads);
        lower?.attach(area(683));
        await settle();
        expect(plugin.calls.at(-1)).toBe('showBanner BOTTOM_CENTER 56');

        const top = await loadedBanner(plugin, ads, upper);
        top?.attach(area(100));
        await settle();
        end(top);
        await settle();
        expect(plugin.bannerOnScreen).toBe(true);
        expect(plugin.calls.at(-1)).toBe('showBanner BOTTOM_CENTER 56');

        // Given back, it is the lower area's again: hidden with it, and gone with its screen.
        lower?.detach();
        await settle();
        expect(plugin.bannerOnScreen).toBe(false);
        lower?.attach(area(683));
        await settle();
        expect(plugin.bannerOnScreen).toBe(true);
        lower?.release();
        await settle();
        expect(plugin.bannerOnScreen).toBe(false);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('leaves the platform banner removed when no other area is shown', async () => {
      vi.stubGlobal('window', { innerHeight: 800 });
      try {
        const { plugin, ads } = setup();
        const lower = await loadedBanner(plugin, ads);
        lower?.attach(area(683));
        lower?.detach();
        const top = await loadedBanner(plugin, ads);
        top?.attach(area(100));
        top?.release();
        await settle();
        expect(plugin.bannerOnScreen).toBe(false);
        expect(plugin.calls.at(-1)).toBe('removeBanner');
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });

  it('hands a failed load to the callbacks', async () => {
    const { plugin, ads } = setup();
    const onFailed = vi.fn();
    ads.loadBanner('unit-b', { width: 390, height: 61 }, { onLoaded: () => {}, onFailed });
    await settle();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(onFailed).toHaveBeenCalledWith({ code: 3, message: 'No fill.' });
  });
});

describe('admob app-open and native ads', () => {
  it("go to the app's own plugin, and never to the AdMob plugin", async () => {
    const { plugin, appOpenNativePlugin, ads } = setup();
    const loaded: string[] = [];
    ads.loadAppOpen('unit-a', { onLoaded: () => loaded.push('app open'), onFailed: () => {} });
    ads.loadNative('unit-n', 'small', { onLoaded: (ad) => loaded.push(ad.kind), onFailed: () => {} });
    await settle();
    appOpenNativePlugin.answerLoad('appOpen', 'loaded');
    appOpenNativePlugin.answerLoad('native', 'loaded');
    await settle();
    expect(appOpenNativePlugin.calls).toEqual(['loadAppOpen unit-a', 'loadNative unit-n small']);
    expect(loaded).toEqual(['app open', 'native']);
    expect(plugin.adCalls).toEqual([]);
  });
});

describe('admob start', () => {
  it.each([
    { options: {}, calls: ['requestConsentInfo', 'initialize false '] },
    {
      options: { initializeForTesting: true, testingDevices: ['d1', 'd2'] },
      calls: ['requestConsentInfo d1,d2', 'initialize true d1,d2'],
    },
  ])('asks for consent, then initialises the plugin as $calls.1', async ({ options, calls }) => {
    const plugin = new FakeAdMob();
    await createAdmobAds({
      plugin,
      appOpenNativePlugin: new FakeAppOpenNativeAds(),
      ...options,
    }).initialize();
    expect(plugin.calls).toEqual(calls);
  });
});

describe('admob consent', () => {
  const required: ConsentInfo = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false };
  const obtained: ConsentInfo = { status: 'OBTAINED', canRequestAds: true };

  /** Asks for one ad of each format; what each load answered. */
  function requestEveryFormat(ads: ReturnType<typeof createAdmobAds>): string[] {
    const answers: string[] = [];
    const callbacks = (format: string) => ({
      onLoaded: () => answers.push(`${format} loaded`),
      onFailed: (error: { message: string }) =>
        answers.push(`${format} ${error === NO_CONSENT ? 'no consent' : error.message}`),
    });
    ads.loadInterstitial('unit-i', callbacks('interstitial'));
    ads.loadBanner('unit-b', { width: 390, height: 61 }, callbacks('banner'));
    ads.loadAppOpen('unit-a', callbacks('app open'));
    ads.loadNative('unit-n', 'small', callbacks('native'));
    return answers;
  }

  it('requests no ad of any format until the consent form is answered, then all of them', async () => {
    const { plugin, appOpenNativePlugin, ads } = setup();
    plugin.consentInfo = required;
    const started = ads.initialize();
    const answers = requestEveryFormat(ads);
    await settle();
    expect(plugin.calls).toEqual(['requestConsentInfo', 'showConsentForm']);
    expect(appOpenNativePlugin.calls).toEqual([]);

    plugin.answerConsentForm(obtained);
    await started;
    await settle();
    expect(plugin.calls.slice(2, 3)).toEqual(['initialize false ']);
    expect(plugin.adCalls).toEqual([
      'prepareInterstitial unit-i',
      'removeBanner',
      'showBanner BOTTOM_CENTER 0',
    ]);
    expect(appOpenNativePlugin.calls).toEqual(['loadAppOpen unit-a', 'loadNative unit-n small']);
    expect(answers).toEqual([]);
  });

  it.each([
    { case: 'consent is not required here', info: undefined, form: undefined, ads: true },
    { case: 'the form cannot be shown', info: required, form: new Error('Form unavailable'), ads: false },
    {
      case: 'no form is available where consent is required',
      info: { ...required, isConsentFormAvailable: false },
      form: undefined,
      ads: false,
    },
    { case: 'the consent cannot be asked', info: new Error('Network error'), form: undefined, ads: false },
  ])('where $case, the app starts and ads are requested: $ads', async (row) => {
    const { plugin, appOpenNativePlugin, ads } = setup();
    if (row.info) plugin.consentInfo = row.info;
    const started = ads.initialize();
    const answers = requestEveryFormat(ads);
    await settle();
    if (row.form) plugin.answerConsentForm(row.form);
    await expect(started).resolves.toBeUndefined();
    await settle();
    const requested = plugin.adCalls.length + appOpenNativePlugin.calls.length > 0;
    expect(requested).toBe(row.ads);
    expect(plugin.calls.some((call) => call.startsWith('initialize'))).toBe(row.ads);
    expect(answers).toEqual(
      row.ads ? [] : ['interstitial', 'banner', 'app open', 'native'].map((f) => `${f} no consent`),
    );
  });

  it('asks once per run, however many ads are requested', async () => {
    const { plugin, ads } = setup();
    requestEveryFormat(ads);
    await ads.initialize();
    requestEveryFormat(ads);
    await settle();
    expect(plugin.calls.filter((call) => call.startsWith('requestConsentInfo'))).toHaveLength(1);
  });
});

describe('admob app state', () => {
  it('reports only real changes of the app being in front', () => {
    const { ads, setActive } = setup();
    const states: string[] = [];
    ads.onAppStateChange((state) => states.push(state));
    setActive(true);
    setActive(false);
    setActive(false);
    setActive(true);
    setActive(true);
    expect(states).toEqual(['background', 'foreground']);
  });
});
