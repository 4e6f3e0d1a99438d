import { appConfig } from '../core/config';

/**
 * The ad unit identifiers of the publisher account, from the build-time configuration (Google's
 * published test units unless a build sets its own), and the id of the native ad layout.
 */
export class AdHelper {
  static get appOpenAdUnitId(): string {
    return appConfig.ads.appOpen;
  }

  static get interstitialAdUnitId(): string {
    return appConfig.ads.interstitial;
  }

  static get bannerAdUnitId(): string {
    return appConfig.ads.banner;
  }

  static get nativeAdUnitId(): string {
    return appConfig.ads.native;
  }

  /** The platform-side native ad layout every native ad of the app is drawn with. */
  static readonly nativeFactoryId = 'small';
}
