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

/**
 * The app-open ad of one home shell: holds at most one loaded ad and shows it when the app comes
 * back to the foreground. Every home shell makes its own; `isShowingAd` is shared by all of them.
 */
export class AppOpenAdManager {
  private appOpenAd: FullScreenAd | undefined;
  private readonly adsController: AdsController;

  constructor(private readonly ads: AdsPort = services().ads) {
    this.adsController = put(new AdsController());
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
        const previous = this.appOpenAd;
        this.appOpenAd = ad;
        if (previous !== undefined && previous !== ad) previous.release();
      },
      onFailed: () => {},
    });
  }

  /**
   * Shows the held ad, or starts a load when none is held. No age limit and no check for an ad
   * already on screen: a held ad is always shown.
   */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (ad === undefined) {
      this.loadAd();
      return;
    }
    this.adsController.updateAppOpenAdsTrue();

    const forget = (): void => {
      this.adsController.updateAppOpenAdsFalse();
      setShowingAd(false);
      ad.release();
      if (this.appOpenAd === ad) this.appOpenAd = undefined;
    };

    ad.show({
      onShowed: () => {
        this.adsController.updateAppOpenAdsTrue();
        setShowingAd(true);
      },
      onDismissed: () => {
        forget();
        this.loadAd();
      },
      // No new load here: the next return to the foreground starts one.
      onFailedToShow: () => forget(),
    });
  }
}
