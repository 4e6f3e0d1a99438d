// Test double of the AdMob plugin's native side, shared by the adapter's own tests and the ads
// contract suite.
import type {
  AdMobEventInfo,
  AdMobEventName,
  AdMobPluginSlice,
  AppActivitySource,
} from '../ads/adapters/admobAds';
import type { ConsentInfo } from '../ads/adapters/admobPlugin';

/** Outside the regions where consent is asked: no form, ads may be requested. */
export const CONSENT_NOT_REQUIRED: ConsentInfo = { status: 'NOT_REQUIRED', canRequestAds: true };

/** Stands in for the native side of the plugin: records calls, answers prepares, fires events. */
export class FakeAdMob implements AdMobPluginSlice {
  readonly calls: string[] = [];
  /** The calls about ads themselves, without the start's consent and initialisation. */
  get adCalls(): string[] {
    return this.calls.filter((call) => !/^(requestConsentInfo|showConsentForm|initialize)\b/.test(call));
  }
  /** Whether the one platform banner is on screen now. */
  bannerOnScreen = false;
  private readonly listeners = new Map<AdMobEventName, ((info: AdMobEventInfo) => void)[]>();
  private prepares: { resolve(): void; reject(error: Error): void }[] = [];
  /** What the consent information request answers: the SDK's consent, or its failure. */
  consentInfo: ConsentInfo | Error = CONSENT_NOT_REQUIRED;
  /** The consent form stays up until `answerConsentForm`. */
  private form: { resolve(info: ConsentInfo): void; reject(error: Error): void } | undefined;

  async initialize(options?: { initializeForTesting?: boolean; testingDevices?: string[] }): Promise<void> {
    this.calls.push(
      options
        ? `initialize ${options.initializeForTesting} ${options.testingDevices?.join(',')}`
        : 'initialize',
    );
  }
  async requestConsentInfo(options?: { testDeviceIdentifiers?: string[] }): Promise<ConsentInfo> {
    this.calls.push(`requestConsentInfo ${options?.testDeviceIdentifiers?.join(',') ?? ''}`.trim());
    if (this.consentInfo instanceof Error) throw this.consentInfo;
    return { ...this.consentInfo };
  }
  showConsentForm(): Promise<ConsentInfo> {
    this.calls.push('showConsentForm');
    return new Promise((resolve, reject) => (this.form = { resolve, reject }));
  }
  /** The traveller answers the consent form (or the form fails). */
  answerConsentForm(outcome: ConsentInfo | Error): void {
    const form = this.form;
    if (!form) throw new Error('no consent form shown');
    this.form = undefined;
    if (outcome instanceof Error) form.reject(outcome);
    else form.resolve(outcome);
  }
  prepareInterstitial(options: { adId: string }): Promise<{ adUnitId: string }> {
    this.calls.push(`prepareInterstitial ${options.adId}`);
    return new Promise((resolve, reject) => {
      this.prepares.push({ resolve: () => resolve({ adUnitId: options.adId }), reject });
    });
  }
  async showInterstitial(): Promise<void> {
    this.calls.push('showInterstitial');
  }
  async showBanner(options: { position?: string; margin?: number }): Promise<void> {
    this.calls.push(`showBanner ${options.position} ${options.margin}`);
    this.bannerOnScreen = true;
  }
  async hideBanner(): Promise<void> {
    this.calls.push('hideBanner');
    this.bannerOnScreen = false;
  }
  async resumeBanner(): Promise<void> {
    this.calls.push('resumeBanner');
    this.bannerOnScreen = true;
  }
  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
    this.bannerOnScreen = false;
  }
  async addListener(eventName: AdMobEventName, listener: (info: AdMobEventInfo) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  emit(eventName: AdMobEventName, info: AdMobEventInfo = {}): void {
    // The plugin destroys its banner view before it reports a failed load.
    if (eventName === 'bannerAdFailedToLoad') this.bannerOnScreen = false;
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }
  /** Answers the oldest pending prepare the way the plugin does: event first, then the promise. */
  answerPrepare(outcome: 'loaded' | AdMobEventInfo): void {
    const pending = this.prepares.shift();
    if (!pending) throw new Error('no prepare pending');
    if (outcome === 'loaded') {
      this.emit('interstitialAdLoaded');
      pending.resolve();
    } else {
      this.emit('interstitialAdFailedToLoad', outcome);
      pending.reject(new Error(outcome.message));
    }
  }
}

/** The app's activity as the platform reports it, switched by hand; stopping ends the reports. */
export function fakeAppActivity(): { source: AppActivitySource; setActive(active: boolean): void } {
  const listeners = new Set<(active: boolean) => void>();
  return {
    source: (listener) => {
      const entry = (active: boolean) => listener(active);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    setActive: (active) => {
      for (const listener of [...listeners]) listener(active);
    },
  };
}
