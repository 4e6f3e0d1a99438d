// Interstitials through the community AdMob plugin: it holds the one loaded last, and its events
// are global, so the adapter tells its ads apart by the load that made them.
import { errorFrom, type AdMobEventInfo, type AdMobPluginSlice } from './admobPlugin';
import { refusalFor, refuseShow, showUnderWay, type ShowUnderWay } from './fullScreenShow';
import type { AdError, FullScreenAd, FullScreenCallbacks, LoadCallbacks } from './port';

const SUPERSEDED: AdError = {
  code: 2,
  message: 'A newer interstitial has been loaded in its place.',
};

export interface AdmobInterstitials {
  /** Resolves once the plugin's interstitial events are listened to. */
  listening: Promise<unknown>;
  load(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void;
}

export function createAdmobInterstitials(plugin: AdMobPluginSlice): AdmobInterstitials {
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

  const listening = Promise.all([
    plugin.addListener('interstitialAdFailedToLoad', (info) => {
      lastInterstitialLoadError = info;
    }),
    plugin.addListener('interstitialAdShowed', () => showing?.showed()),
    plugin.addListener('interstitialAdDismissed', () => showing?.settle('dismissed')),
    plugin.addListener('interstitialAdFailedToShow', (info) =>
      showing?.settle({ code: info.code ?? -1, message: info.message ?? '' }),
    ),
  ]);

  return {
    listening,
    load(unitId, callbacks) {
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
  };
}
