export interface AdError {
  code: number;
  message: string;
}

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
  onAppStateChange(listener: (state: 'foreground' | 'background') => void): () => void;
}
