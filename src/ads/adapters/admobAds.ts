// The Android ads adapter: Google Mobile Ads through the Capacitor community AdMob plugin
// (@capacitor-community/admob 8.1.0, for Capacitor 8) for interstitials (admobInterstitial.ts) and
// the banner (admobBanner.ts), and through the app's own plugin (appOpenNativeAds.ts) for native ads,
// which the community plugin lacks, and app-open ads: the plugin's own app-open holds one ad with no
// number and no release, while the app keeps several and drops each it no longer wants.
//
// What the AdMob release offers shapes the adapter:
// - one interstitial at a time, prepared and shown with global listeners;
// - one banner at a time, drawn by the platform over the web view at the top, centre or bottom with
//   a margin, sized as an anchored adaptive banner for the full screen width.
//
// No ad of any format is requested before Google's User Messaging Platform has answered (through the
// plugin's consent calls, with its form where consent is required): where it allows no ads, or cannot
// be asked, every load fails and the app goes on without ads.
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { createAdmobBanners } from './admobBanner';
import { createAdmobInterstitials } from './admobInterstitial';
import { errorFrom, type AdMobPluginSlice, type ConsentInfo } from './admobPlugin';
import { createAppOpenNativeAds, type AppOpenNativeAdsPlugin } from './appOpenNativeAds';
import { anchoredAdaptiveBannerSize, currentScreenHeight } from './bannerSize';
import type { AdError, AdsPort, LoadCallbacks } from './port';

/** The load error where the consent given (or not to be had) allows no ad requests. */
export const NO_CONSENT: AdError = { code: -1, message: 'Ads may not be requested without consent.' };

/**
 * Whether ads may be requested, once the consent form has been answered where it is required. The
 * SDK's answer decides: an error leaves the consent of the last run, which it does not tell; no ads.
 */
async function askConsent(plugin: AdMobPluginSlice, testDevices: string[]): Promise<boolean> {
  let info: ConsentInfo;
  try {
    info = await plugin.requestConsentInfo(testDevices.length ? { testDeviceIdentifiers: testDevices } : {});
  } catch {
    return false;
  }
  if (info.status === 'REQUIRED' && info.isConsentFormAvailable) {
    try {
      info = await plugin.showConsentForm();
    } catch {
      // The form could not be shown: the consent stays as it was.
    }
  }
  return info.canRequestAds;
}

export type { AdMobEventInfo, AdMobEventName, AdMobPluginSlice } from './admobPlugin';

/** Reports whether the app is in front; returns how to stop. */
export type AppActivitySource = (listener: (active: boolean) => void) => () => void;

export interface AdmobAdsOptions {
  plugin?: AdMobPluginSlice;
  /** The app's own plugin, for app-open and native ads. */
  appOpenNativePlugin?: AppOpenNativeAdsPlugin;
  appActivity?: AppActivitySource;
  /** Marks the devices of `testingDevices` as test devices. */
  initializeForTesting?: boolean;
  testingDevices?: string[];
}

function capacitorAppActivity(listener: (active: boolean) => void): () => void {
  const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => void handle.then((h) => h.remove());
}

export function createAdmobAds(options: AdmobAdsOptions = {}): AdsPort {
  const plugin = options.plugin ?? registerPlugin<AdMobPluginSlice>('AdMob');
  const appActivity = options.appActivity ?? capacitorAppActivity;
  const appOpenNative = createAppOpenNativeAds(options.appOpenNativePlugin);
  const interstitials = createAdmobInterstitials(plugin);
  const banners = createAdmobBanners(plugin);
  const testingDevices = options.testingDevices ?? [];

  /** Consent first, then the SDK; whether ads may be requested. Asked once per run. */
  let ready: Promise<boolean> | undefined;
  const start = (): Promise<boolean> =>
    (ready ??= (async () => {
      await Promise.all([interstitials.listening, banners.listening]);
      const allowed = await askConsent(plugin, options.initializeForTesting ? testingDevices : []);
      if (allowed) {
        await plugin.initialize({
          initializeForTesting: options.initializeForTesting ?? false,
          testingDevices,
        });
      }
      return allowed;
    })());

  /** Requests an ad once consent allows it; where it does not, the load fails. */
  function afterConsent<A>(callbacks: LoadCallbacks<A>, request: () => void): void {
    start().then(
      (allowed) => (allowed ? request() : callbacks.onFailed(NO_CONSENT)),
      (reason: unknown) => callbacks.onFailed(errorFrom(reason, undefined)),
    );
  }

  return {
    async initialize() {
      await start();
    },

    loadInterstitial: (unitId, callbacks) =>
      afterConsent(callbacks, () => interstitials.load(unitId, callbacks)),

    loadAppOpen: (unitId, callbacks) =>
      afterConsent(callbacks, () => appOpenNative.loadAppOpen(unitId, callbacks)),

    async anchoredBannerSize(width) {
      // The plugin cannot be asked before a load; the SDK's published bounds give the height, and
      // the banner's real size replaces it once loaded (`size` of the loaded ad).
      return anchoredAdaptiveBannerSize(width, currentScreenHeight());
    },

    loadBanner: (unitId, size, callbacks) =>
      afterConsent(callbacks, () => banners.load(unitId, size, callbacks)),

    loadNative: (unitId, factoryId, callbacks) =>
      afterConsent(callbacks, () => appOpenNative.loadNative(unitId, factoryId, callbacks)),

    onAppStateChange(listener) {
      // The SDK's notifier reports the app as a whole: only real changes, starting in front.
      let active = true;
      return appActivity((isActive) => {
        if (isActive === active) return;
        active = isActive;
        listener(isActive ? 'foreground' : 'background');
      });
    },
  };
}
