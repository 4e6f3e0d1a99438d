import { runInAction } from 'mobx';
import { adState } from './adsController';
import type { AdsPort } from './adapters/port';
import { services } from '../platform/services';
import { AdHelper } from './adHelper';

/** A run of failed loads retries by itself until this many failures; later ones wait for a caller. */
const MAX_AUTOMATIC_RETRIES = 3;

/** The interstitial-showing flag is cleared once more this long after a dismissal. */
export const INTERSTITIAL_FLAG_SETTLE_MS = 1000;

/** Taps on the bottom bar after the last shown interstitial that show the next one. */
export const TAB_SWITCHES_PER_INTERSTITIAL = 3;

function defaultPort(): AdsPort {
  return services().ads;
}

/**
 * Loads an interstitial into the app-wide slot. A failed load is retried at once while the run of
 * failures is short; after the fourth attempt in a row fails only a caller starts another, and that
 * one is not retried until a load has succeeded again.
 */
export function createInterstitialAd(ads: AdsPort = defaultPort()): void {
  ads.loadInterstitial(AdHelper.interstitialAdUnitId, {
    onLoaded(ad) {
      const replaced = adState.interstitialAd;
      runInAction(() => {
        adState.interstitialAd = ad;
        adState.interstitialFailures = 0;
      });
      adState.interstitialSource = ads;
      // Two loads in flight at once: keep the newer ad, and let the SDK free the other.
      if (replaced !== undefined && replaced !== ad) replaced.release();
    },
    onFailed() {
      const dropped = adState.interstitialAd;
      runInAction(() => {
        adState.interstitialFailures += 1;
        adState.interstitialAd = undefined;
      });
      dropped?.release();
      if (adState.interstitialFailures <= MAX_AUTOMATIC_RETRIES) createInterstitialAd(ads);
    },
  });
}

/** What the screens call when they are first shown: a load only while no interstitial is waiting. */
export function createInterstitialAdIfNone(ads: AdsPort = defaultPort()): void {
  if (adState.interstitialAd === undefined) createInterstitialAd(ads);
}

/**
 * Shows the waiting interstitial, if there is one; otherwise does nothing at all. Showing it starts
 * the tab-switch count afresh, whoever asked, and its end loads the next one.
 */
export function showInterstitialAd(): void {
  const ad = adState.interstitialAd;
  if (ad === undefined) return;
  const ads = adState.interstitialSource ?? defaultPort();
  runInAction(() => {
    adState.tabSwitchCounter = 0;
  });

  const finish = (): void => {
    ad.release();
    // A second show of the same ad fails after a newer one may already wait in the slot: keep that.
    if (adState.interstitialAd === ad) {
      runInAction(() => {
        adState.interstitialAd = undefined;
      });
    }
    createInterstitialAd(ads);
  };

  ad.show({
    onShowed() {
      runInAction(() => {
        adState.interstitialShowing = true;
      });
    },
    onDismissed() {
      runInAction(() => {
        adState.interstitialShowing = false;
      });
      // Cleared once more a moment later, whatever happened to the flag in between.
      setTimeout(() => {
        runInAction(() => {
          adState.interstitialShowing = false;
        });
      }, INTERSTITIAL_FLAG_SETTLE_MS);
      finish();
    },
    onFailedToShow() {
      finish();
    },
  });
}

/**
 * One tap on the home shell's bottom bar (on a tab other than the selected one). The third tap after
 * the last shown interstitial shows the next; with none loaded then, the count just grows past it.
 */
export function countTabSwitch(): void {
  runInAction(() => {
    adState.tabSwitchCounter += 1;
  });
  if (adState.tabSwitchCounter === TAB_SWITCHES_PER_INTERSTITIAL) showInterstitialAd();
}

/** Whether an interstitial waits in the slot. */
export function hasLoadedInterstitial(): boolean {
  return adState.interstitialAd !== undefined;
}

/** The app's interstitial operations under the names the screens use. */
export const InterstitialAdClass = {
  createInterstitialAd,
  createInterstitialAdIfNone,
  showInterstitialAd,
  countTabSwitch,
  hasLoadedAd: hasLoadedInterstitial,
} as const;
