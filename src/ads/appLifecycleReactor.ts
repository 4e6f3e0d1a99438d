import { adState } from './adsController';
import type { AdsPort } from './adapters/port';
import { services } from '../platform/services';
import type { AppOpenAdManager } from './appOpenAdManager';

/** Shows the app-open ad of its manager whenever the app returns to the foreground. */
export class AppLifecycleReactor {
  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    private readonly ads: AdsPort = services().ads,
  ) {}

  /**
   * Starts listening to the SDK's app-state notifier, taking over from the reactor that listened
   * before. A return to the foreground while an interstitial is on screen is ignored, and so is
   * every move to the background.
   */
  listenToAppStateChanges(): void {
    adState.stopAppStateListener?.();
    adState.stopAppStateListener = this.ads.onAppStateChange((state) => {
      if (state === 'foreground' && !adState.interstitialShowing) {
        this.appOpenAdManager.showAdIfAvailable();
      }
    });
  }
}
