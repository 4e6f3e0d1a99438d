export interface AdError {
  code: number;
  message: string;
}

/** The SDK's "no fill" answer, the usual reason a load fails. */
export const NO_FILL: AdError = { code: 3, message: 'No fill.' };
/** A full-screen ad shows once; the SDK refuses a second show. */
export const AD_REUSED: AdError = { code: 1, message: 'The ad has already been shown.' };
export const AD_NOT_READY: AdError = { code: 2, message: 'The ad is not ready.' };

/** Where the app as a whole is, as the SDK's app-state notifier reports it. */
export type AppState = 'foreground' | 'background';

export interface FullScreenCallbacks {
  onShowed?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
}

/** A loaded app-open or interstitial ad. */
export interface FullScreenAd {
  show(callbacks: FullScreenCallbacks): void;
  release(): void;
}

export interface LoadCallbacks<A> {
  onLoaded(ad: A): void;
  onFailed(error: AdError): void;
}

export interface AdSize {
  width: number;
  height: number;
}

/** A banner or native ad shown inside a screen. */
export interface InlineAd {
  readonly kind: 'banner' | 'native';
  readonly size: AdSize | undefined;
  /** Puts the ad into the given element (or, for ads drawn by the platform over the web view, at its place). */
  attach(element: HTMLElement): void;
  detach(): void;
  release(): void;
}

/** Google Mobile Ads. */
export interface AdsPort {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void;
  loadAppOpen(unitId: string, callbacks: LoadCallbacks<FullScreenAd>): void;
  anchoredBannerSize(width: number): Promise<AdSize | null>;
  loadBanner(unitId: string, size: AdSize, callbacks: LoadCallbacks<InlineAd>): void;
  loadNative(unitId: string, factoryId: string, callbacks: LoadCallbacks<InlineAd>): void;
  /** The SDK's app-state notifier. */
  onAppStateChange(listener: (state: AppState) => void): () => void;
}
