// The Android ads adapter: Google Mobile Ads through the Capacitor community AdMob plugin
// (@capacitor-community/admob 7.2.0, the last release for Capacitor 7) for interstitials and the
// banner, and through the app's own plugin (appOpenNativeAds.ts) for app-open and native ads, which
// the community plugin lacks. The plugins are reached over the bridge by their registered names, so
// this file needs only the slice of the AdMob plugin's API declared below.
//
// What the AdMob release offers shapes the adapter:
// - one interstitial at a time, prepared and shown with global listeners;
// - one banner at a time, drawn by the platform over the web view at the top, centre or bottom with
//   a margin, sized as an anchored adaptive banner for the full screen width.
import { App } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../../utils/errorText';
import { createAppOpenNativeAds, type AppOpenNativeAdsPlugin } from './appOpenNativeAds';
import { anchoredAdaptiveBannerSize, currentScreenHeight } from './bannerSize';
import { refusalFor, refuseShow, showUnderWay, type ShowUnderWay } from './fullScreenShow';
import {
  type AdError,
  type AdSize,
  type AdsPort,
  type FullScreenAd,
  type FullScreenCallbacks,
  type InlineAd,
  type LoadCallbacks,
} from './port';

export type BannerAdPosition = 'TOP_CENTER' | 'CENTER' | 'BOTTOM_CENTER';

export interface AdMobAdOptions {
  adId: string;
  isTesting?: boolean;
  /** Distance from the anchored edge, in logical pixels. */
  margin?: number;
  npa?: boolean;
}

export interface AdMobBannerOptions extends AdMobAdOptions {
  adSize?: 'ADAPTIVE_BANNER';
  position?: BannerAdPosition;
}

/** What the plugin's events carry: an error (code, message), a banner size, or a unit id. */
export interface AdMobEventInfo {
  code?: number;
  message?: string;
  width?: number;
  height?: number;
  adUnitId?: string;
}

export type AdMobEventName =
  | 'interstitialAdLoaded'
  | 'interstitialAdFailedToLoad'
  | 'interstitialAdShowed'
  | 'interstitialAdFailedToShow'
  | 'interstitialAdDismissed'
  | 'bannerAdSizeChanged'
  | 'bannerAdLoaded'
  | 'bannerAdFailedToLoad';

/** The part of the plugin's API this adapter calls. */
export interface AdMobPluginSlice {
  initialize(options?: { initializeForTesting?: boolean; testingDevices?: string[] }): Promise<void>;
  prepareInterstitial(options: AdMobAdOptions): Promise<{ adUnitId: string }>;
  showInterstitial(): Promise<void>;
  showBanner(options: AdMobBannerOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(
    eventName: AdMobEventName,
    listener: (info: AdMobEventInfo) => void,
  ): Promise<PluginListenerHandle>;
}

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

const SUPERSEDED: AdError = {
  code: 2,
  message: 'A newer interstitial has been loaded in its place.',
};

function capacitorAppActivity(listener: (active: boolean) => void): () => void {
  const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => void handle.then((h) => h.remove());
}

function errorFrom(reason: unknown, fallback: AdMobEventInfo | undefined): AdError {
  if (fallback?.code !== undefined) return { code: fallback.code, message: fallback.message ?? '' };
  return { code: -1, message: errorText(reason) };
}

interface Placement {
  position: BannerAdPosition;
  margin: number;
}

const DEFAULT_PLACEMENT: Placement = { position: 'BOTTOM_CENTER', margin: 0 };

/** Where the platform banner must sit to cover the element: the nearer edge and the distance to it. */
function placementOver(element: HTMLElement): Placement {
  const rect = element.getBoundingClientRect();
  const viewport = window.innerHeight;
  if (rect.top + rect.height / 2 >= viewport / 2) {
    return { position: 'BOTTOM_CENTER', margin: Math.max(0, Math.round(viewport - rect.bottom)) };
  }
  return { position: 'TOP_CENTER', margin: Math.max(0, Math.round(rect.top)) };
}

function samePlacement(a: Placement | undefined, b: Placement): boolean {
  return a !== undefined && a.position === b.position && Math.abs(a.margin - b.margin) <= 1;
}

export function createAdmobAds(options: AdmobAdsOptions = {}): AdsPort {
  const plugin = options.plugin ?? registerPlugin<AdMobPluginSlice>('AdMob');
  const appActivity = options.appActivity ?? capacitorAppActivity;
  const appOpenNative = createAppOpenNativeAds(options.appOpenNativePlugin);

  // --- interstitials: the plugin holds the one loaded last; its events are global. ---
  let interstitialRequests = 0;
  let heldInterstitial: number | undefined;
  let lastInterstitialLoadError: AdMobEventInfo | undefined;
  let showing: ShowUnderWay | undefined;

  class AdmobInterstitial implements FullScreenAd {
    private phase: 'loaded' | 'shown' | 'released' = 'loaded';

    constructor(private readonly generation: number) {}

    show(callbacks: FullScreenCallbacks): void {
      if (this.phase !== 'loaded') return refuseShow(callbacks, refusalFor(this.phase));
      this.phase = 'shown';
      if (heldInterstitial !== this.generation) return refuseShow(callbacks, SUPERSEDED);
      heldInterstitial = undefined;

      const current = showUnderWay(callbacks, () => {
        if (showing === current) showing = undefined;
      });
      showing = current;
      plugin.showInterstitial().catch((reason: unknown) => current.settle(errorFrom(reason, undefined)));
    }

    release(): void {
      // The plugin keeps no handle to free: its slot is overwritten by the next load.
      this.phase = 'released';
    }
  }

  // --- the banner: one platform view, owned by the request made last. ---
  let bannerOwner: AdmobBanner | undefined;
  let placement: Placement | undefined;
  let bannerQueue: Promise<void> = Promise.resolve();

  /** Runs banner calls one after another; a failed call (no banner to hide, say) is dropped. */
  function enqueue(step: () => Promise<void>): void {
    bannerQueue = bannerQueue.then(step).catch(() => {});
  }

  async function placeBanner(unitId: string, where: Placement): Promise<void> {
    placement = undefined;
    await plugin.showBanner({
      adId: unitId,
      adSize: 'ADAPTIVE_BANNER',
      position: where.position,
      margin: where.margin,
    });
    placement = where;
  }

  class AdmobBanner implements InlineAd {
    readonly kind = 'banner' as const;
    phase: 'loading' | 'loaded' | 'released' = 'loading';
    attached = false;
    loadedSize: AdSize | undefined;

    constructor(
      readonly unitId: string,
      private readonly requested: AdSize,
      readonly callbacks: LoadCallbacks<InlineAd>,
    ) {}

    get size(): AdSize {
      return this.loadedSize ?? this.requested;
    }

    attach(element: HTMLElement): void {
      if (bannerOwner !== this || this.phase !== 'loaded') return;
      this.attached = true;
      const where = placementOver(element);
      if (samePlacement(placement, where)) {
        enqueue(() => plugin.resumeBanner());
        return;
      }
      // The plugin fixes a banner's place when it creates it: build it again at the new place.
      enqueue(async () => {
        await plugin.removeBanner();
        await placeBanner(this.unitId, where);
      });
    }

    detach(): void {
      if (!this.attached) return;
      this.attached = false;
      if (bannerOwner === this) enqueue(() => plugin.hideBanner());
    }

    release(): void {
      if (this.phase === 'released') return;
      this.phase = 'released';
      this.attached = false;
      if (bannerOwner !== this) return;
      bannerOwner = undefined;
      placement = undefined;
      enqueue(() => plugin.removeBanner());
    }
  }

  const listening = Promise.all([
    plugin.addListener('interstitialAdFailedToLoad', (info) => {
      lastInterstitialLoadError = info;
    }),
    plugin.addListener('interstitialAdShowed', () => showing?.showed()),
    plugin.addListener('interstitialAdDismissed', () => showing?.settle('dismissed')),
    plugin.addListener('interstitialAdFailedToShow', (info) =>
      showing?.settle({ code: info.code ?? -1, message: info.message ?? '' }),
    ),
    plugin.addListener('bannerAdSizeChanged', (info) => {
      if (bannerOwner && info.width && info.height) {
        bannerOwner.loadedSize = { width: info.width, height: info.height };
      }
    }),
    plugin.addListener('bannerAdLoaded', () => {
      const owner = bannerOwner;
      if (owner === undefined) return;
      // Loaded but not (yet) in an area: keep it out of sight until an area takes it.
      if (!owner.attached) enqueue(() => plugin.hideBanner());
      if (owner.phase === 'loading') {
        owner.phase = 'loaded';
        owner.callbacks.onLoaded(owner);
      }
    }),
    plugin.addListener('bannerAdFailedToLoad', (info) => {
      // The plugin has already destroyed its view.
      placement = undefined;
      const owner = bannerOwner;
      if (owner === undefined || owner.phase !== 'loading') return;
      bannerOwner = undefined;
      owner.phase = 'released';
      owner.callbacks.onFailed({ code: info.code ?? -1, message: info.message ?? '' });
    }),
  ]);

  return {
    async initialize() {
      await listening;
      await plugin.initialize({
        initializeForTesting: options.initializeForTesting ?? false,
        testingDevices: options.testingDevices ?? [],
      });
    },

    loadInterstitial(unitId, callbacks) {
      const generation = ++interstitialRequests;
      void listening
        .then(() => {
          lastInterstitialLoadError = undefined;
          return plugin.prepareInterstitial({ adId: unitId });
        })
        .then(
          () => {
            heldInterstitial = generation;
            callbacks.onLoaded(new AdmobInterstitial(generation));
          },
          (reason: unknown) => callbacks.onFailed(errorFrom(reason, lastInterstitialLoadError)),
        );
    },

    loadAppOpen(unitId, callbacks) {
      appOpenNative.loadAppOpen(unitId, callbacks);
    },

    async anchoredBannerSize(width) {
      // The plugin cannot be asked before a load; the SDK's published bounds give the height, and
      // the banner's real size replaces it once loaded (`size` of the loaded ad).
      return anchoredAdaptiveBannerSize(width, currentScreenHeight());
    },

    loadBanner(unitId, size, callbacks) {
      const banner = new AdmobBanner(unitId, { ...size }, callbacks);
      // A newer request takes the one platform banner over; an older pending one never answers.
      bannerOwner = banner;
      enqueue(async () => {
        await listening;
        if (bannerOwner !== banner) return;
        try {
          // Built afresh, so a new width (a rotation) gets a banner of its own size.
          await plugin.removeBanner();
          await placeBanner(unitId, DEFAULT_PLACEMENT);
        } catch (reason) {
          placement = undefined;
          if (bannerOwner !== banner || banner.phase !== 'loading') return;
          bannerOwner = undefined;
          banner.phase = 'released';
          callbacks.onFailed(errorFrom(reason, undefined));
        }
      });
    },

    loadNative(unitId, factoryId, callbacks) {
      appOpenNative.loadNative(unitId, factoryId, callbacks);
    },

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
