// The ads adapter of a web build with no ad units configured: nothing is ever requested from
// anyone. Every load fails quietly on a later turn, as a load without fill does, so the interstitial
// slot stays empty and every ad area stays empty and takes no room.
import { NO_FILL, type AdsPort, type LoadCallbacks } from './port';

function failLater<A>(callbacks: LoadCallbacks<A>): void {
  setTimeout(() => callbacks.onFailed(NO_FILL), 0);
}

export function createNoAds(): AdsPort {
  return {
    async initialize() {},
    loadInterstitial: (_unitId, callbacks) => failLater(callbacks),
    loadAppOpen: (_unitId, callbacks) => failLater(callbacks),
    // No size either: a banner screen then makes no request at all.
    anchoredBannerSize: async () => null,
    loadBanner: (_unitId, _size, callbacks) => failLater(callbacks),
    loadNative: (_unitId, _factoryId, callbacks) => failLater(callbacks),
    onAppStateChange: () => () => undefined,
  };
}
