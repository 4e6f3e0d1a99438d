import { runInAction } from 'mobx';
import { put } from '../core/registry';
import { AdsController, adState } from './adsController';
import type { AdsPort, FullScreenAd } from './adapters/port';
import { services } from '../platform/services';
import { AdHelper } from './adHelper';

function setShowingAd(showing: boolean): void {
  runInAction(() => {
    adState.isShowingAd = showing;
  });
}

/** Google advises against showing an app-open ad loaded longer ago than this. */
export const APP_OPEN_AD_MAX_AGE_MS = 4 * 60 * 60 * 1000;

/**
 * The app-open ad of one home shell: holds at most one loaded ad and shows it when the app comes
 * back to the foreground. Every home shell makes its own; `isShowingAd` is shared by all of them.
 * A newer home shell's manager takes over: the one before releases its ad and holds no other.
 */
export class AppOpenAdManager {
  private appOpenAd: FullScreenAd | undefined;
  private loadedAt = 0;
  private showing: FullScreenAd | undefined;
  private retired = false;
  private readonly adsController: AdsController;

  constructor(
    private readonly ads: AdsPort = services().ads,
    private readonly now: () => number = Date.now,
  ) {
    this.adsController = put(new AdsController());
    adState.retireAppOpenAds?.();
    adState.retireAppOpenAds = () => this.retire();
  }

  /** An app-open ad is on screen, whichever manager showed it. */
  static get isShowingAd(): boolean {
    return adState.isShowingAd;
  }

  get isAdAvailable(): boolean {
    return this.appOpenAd !== undefined;
  }

  /** Requests an app-open ad. A failure is silent: the next return to the foreground tries again. */
  loadAd(): void {
    this.ads.loadAppOpen(AdHelper.appOpenAdUnitId, {
      onLoaded: (ad) => {
        if (this.retired) {
          ad.release();
          return;
        }
        const previous = this.appOpenAd;
        this.appOpenAd = ad;
        this.loadedAt = this.now();
        if (previous !== undefined && previous !== ad && previous !== this.showing) previous.release();
      },
      onFailed: () => {},
    });
  }

  /**
   * Shows the held ad, or starts a load when none is held or the one held has grown too old. No
   * check for an ad already on screen: a held ad is always shown.
   */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (ad !== undefined && this.now() - this.loadedAt >= APP_OPEN_AD_MAX_AGE_MS) {
      this.appOpenAd = undefined;
      ad.release();
      this.loadAd();
      return;
    }
    if (ad === undefined) {
      this.loadAd();
      return;
    }
    this.adsController.updateAppOpenAdsTrue();
    this.showing = ad;

    const forget = (): void => {
      this.adsController.updateAppOpenAdsFalse();
      setShowingAd(false);
      ad.release();
      if (this.showing === ad) this.showing = undefined;
      if (this.appOpenAd === ad) this.appOpenAd = undefined;
    };

    ad.show({
      onShowed: () => {
        this.adsController.updateAppOpenAdsTrue();
        setShowingAd(true);
      },
      onDismissed: () => {
        forget();
        if (!this.retired) this.loadAd();
      },
      // No new load here: the next return to the foreground starts one.
      onFailedToShow: () => forget(),
    });
  }

  /** A newer home shell took over: the held ad goes now, one on screen when it is dismissed. */
  private retire(): void {
    this.retired = true;
    const ad = this.appOpenAd;
    if (ad === undefined || ad === this.showing) return;
    this.appOpenAd = undefined;
    ad.release();
  }
}
