// The slice of the Capacitor community AdMob plugin (@capacitor-community/admob 8.1.0) that the
// Android ads adapter calls, reached over the bridge by its registered name, and how its failures
// become the port's errors.
import type { AdmobConsentInfo } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { errorText } from '../../utils/errorText';
import type { AdError } from './port';

export type BannerAdPosition = 'TOP_CENTER' | 'CENTER' | 'BOTTOM_CENTER';

export interface AdMobAdOptions {
  adId: string;
  isTesting?: boolean;
  /** Distance from the anchored edge, in logical pixels. */
  margin?: number;
  npa?: boolean;
}

export interface AdMobBannerOptions extends AdMobAdOptions {
  adSize?: 'ADAPTIVE_BANNER';
  position?: BannerAdPosition;
}

/** What the plugin's events carry: an error (code, message), a banner size, or a unit id. */
export interface AdMobEventInfo {
  code?: number;
  message?: string;
  width?: number;
  height?: number;
  adUnitId?: string;
}

export type AdMobEventName =
  | 'interstitialAdLoaded'
  | 'interstitialAdFailedToLoad'
  | 'interstitialAdShowed'
  | 'interstitialAdFailedToShow'
  | 'interstitialAdDismissed'
  | 'bannerAdSizeChanged'
  | 'bannerAdLoaded'
  | 'bannerAdFailedToLoad';

/** Google's User Messaging Platform's answer, as the plugin's consent calls give it. */
export interface ConsentInfo {
  status: `${AdmobConsentInfo['status']}`;
  isConsentFormAvailable?: boolean;
  /** Whether the SDK may request ads now (personalised or not is the SDK's to decide). */
  canRequestAds: boolean;
}

export interface ConsentRequestOptions {
  /** Hashed ids of the devices that see the consent form as a test form. */
  testDeviceIdentifiers?: string[];
}

/** The part of the plugin's API this adapter calls. */
export interface AdMobPluginSlice {
  initialize(options?: { initializeForTesting?: boolean; testingDevices?: string[] }): Promise<void>;
  requestConsentInfo(options?: ConsentRequestOptions): Promise<ConsentInfo>;
  /** Shows the consent form where one is required; answers with the consent as it then stands. */
  showConsentForm(): Promise<ConsentInfo>;
  prepareInterstitial(options: AdMobAdOptions): Promise<{ adUnitId: string }>;
  showInterstitial(): Promise<void>;
  showBanner(options: AdMobBannerOptions): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(
    eventName: AdMobEventName,
    listener: (info: AdMobEventInfo) => void,
  ): Promise<PluginListenerHandle>;
}

/** The port's error for a failed plugin call, preferring what the plugin's own event said. */
export function errorFrom(reason: unknown, fallback: AdMobEventInfo | undefined): AdError {
  if (fallback?.code !== undefined) return { code: fallback.code, message: fallback.message ?? '' };
  return { code: -1, message: errorText(reason) };
}
