import type { AdsPort } from './port';

/**
 * An ads port whose adapter, and the code behind it, is loaded at its first use: calls made before
 * it is there wait for it, in order. A build keeps the adapters it does not choose out of its start.
 */
export function lazyAds(load: () => Promise<AdsPort>): AdsPort {
  let loading: Promise<AdsPort> | undefined;
  const port = () => (loading ??= load());
  // An adapter that cannot be loaded answers like an ad that cannot be: no fill, nothing on screen.
  const unloadable = (error: unknown) => ({
    code: -1,
    message: `The ads could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
  });
  return {
    initialize: async () => (await port()).initialize(),
    loadInterstitial: (unitId, callbacks) =>
      void port().then(
        (ads) => ads.loadInterstitial(unitId, callbacks),
        (error: unknown) => callbacks.onFailed(unloadable(error)),
      ),
    loadAppOpen: (unitId, callbacks) =>
      void port().then(
        (ads) => ads.loadAppOpen(unitId, callbacks),
        (error: unknown) => callbacks.onFailed(unloadable(error)),
      ),
    anchoredBannerSize: async (width) => (await port()).anchoredBannerSize(width),
    loadBanner: (unitId, size, callbacks) =>
      void port().then(
        (ads) => ads.loadBanner(unitId, size, callbacks),
        (error: unknown) => callbacks.onFailed(unloadable(error)),
      ),
    loadNative: (unitId, factoryId, callbacks) =>
      void port().then(
        (ads) => ads.loadNative(unitId, factoryId, callbacks),
        (error: unknown) => callbacks.onFailed(unloadable(error)),
      ),
    onAppStateChange(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void port().then(
        (ads) => {
          if (!stopped) stop = ads.onAppStateChange(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
