import { adState } from './adsController';
import type { AdsPort } from './adapters/port';
import { services } from '../platform/services';
import type { AppOpenAdManager } from './appOpenAdManager';

// Every home shell starts a reactor of its own and none is ever stopped by its screen. Only the
// newest one listens: otherwise one return to the foreground would show an app-open ad per home
// shell ever created.
let stopListening: (() => void) | undefined;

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
    stopListening?.();
    stopListening = this.ads.onAppStateChange((state) => {
      if (state === 'foreground' && !adState.interstitialShowing) {
        this.appOpenAdManager.showAdIfAvailable();
      }
    });
  }
}

/** Stops the listening reactor. Tests only. */
export function stopAppLifecycleReactorForTests(): void {
  stopListening?.();
  stopListening = undefined;
}
