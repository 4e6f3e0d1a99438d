import { makeAutoObservable, observable, observableRef } from 'mobx';
import type { AdsPort, FullScreenAd } from './adapters/port';

/**
 * Mirrors whether an app-open ad is up. Registry controller: screens offer a fresh one to `put` and
 * share whatever comes back. Nothing reads it to decide what to draw; `adState.isShowingAd` does that.
 */
export class AdsController {
  appOpenAds = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  updateAppOpenAdsTrue(): void {
    this.appOpenAds = true;
  }

  updateAppOpenAdsFalse(): void {
    this.appOpenAds = false;
  }
}

/** The ad state of the whole process: one value each, never stored. */
export interface AdState {
  /** The loaded interstitial waiting to be shown; at most one exists. */
  interstitialAd: FullScreenAd | undefined;
  /** Failed interstitial loads in a row since the last one that loaded. */
  interstitialFailures: number;
  /** An interstitial is on screen. */
  interstitialShowing: boolean;
  /** Taps on the home shell's bottom bar since the last interstitial was shown. */
  tabSwitchCounter: number;
  /** An app-open ad is on screen. Shared by every `AppOpenAdManager`. */
  isShowingAd: boolean;
  /** The port the slot's interstitial came from, so its callbacks load the next one from there. */
  interstitialSource: AdsPort | undefined;
  /**
   * Ends the listening of the newest app lifecycle reactor. Every home shell starts a reactor and
   * none is stopped by its screen; only the newest listens, or one return to the foreground would
   * show an app-open ad per home shell ever created.
   */
  stopAppStateListener: (() => void) | undefined;
  /**
   * Lets go of the app-open ad of the newest `AppOpenAdManager`. Every home shell makes a manager and
   * only the newest one's reactor listens, so a newer manager releases the ad the one before held.
   */
  retireAppOpenAds: (() => void) | undefined;
}

/** The start values of the ad state. */
export function initialAdState(): AdState {
  return {
    interstitialAd: undefined,
    interstitialFailures: 0,
    interstitialShowing: false,
    tabSwitchCounter: 0,
    isShowingAd: false,
    interstitialSource: undefined,
    stopAppStateListener: undefined,
    retireAppOpenAds: undefined,
  };
}

/**
 * Every ad area observes this object, so a change of any field redraws the areas that depend on it.
 * The loaded ad is held by reference: it is a platform object, not data to make observable.
 * Change it inside an action (`runInAction`), as the ad helpers do.
 */
export const adState: AdState = observable(initialAdState(), {
  interstitialAd: observableRef,
  interstitialSource: false,
  stopAppStateListener: false,
  retireAppOpenAds: false,
});
