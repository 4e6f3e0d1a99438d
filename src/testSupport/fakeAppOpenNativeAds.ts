// Test double of the native side of the app's own app-open and native ads plugin, shared by the
// adapter's tests and the ads contract suite.
import type {
  AppOpenEventInfo,
  AppOpenEventName,
  AppOpenNativeAdsPlugin,
  NativePlacement,
} from '../ads/adapters/appOpenNativeAds';

type Format = 'appOpen' | 'native';

/** Records calls, answers loads by hand, fires the full-screen events, tracks native views. */
export class FakeAppOpenNativeAds implements AppOpenNativeAdsPlugin {
  readonly calls: string[] = [];
  /** Where each native ad's view is drawn now; absent while hidden or released. */
  readonly nativeOnScreen = new Map<number, Omit<NativePlacement, 'id'>>();
  private readonly listeners = new Map<AppOpenEventName, ((info: AppOpenEventInfo) => void)[]>();
  private readonly pending: Record<Format, { resolve(id: number): void; reject(error: unknown): void }[]> = {
    appOpen: [],
    native: [],
  };
  private lastId = 0;
  /** The number of the app-open ad shown last. */
  shownAppOpen: number | undefined;

  loadAppOpen(options: { adId: string }): Promise<{ id: number }> {
    this.calls.push(`loadAppOpen ${options.adId}`);
    return this.waitForAnswer('appOpen');
  }
  async showAppOpen(options: { id: number }): Promise<void> {
    this.calls.push(`showAppOpen ${options.id}`);
    this.shownAppOpen = options.id;
  }
  async releaseAppOpen(options: { id: number }): Promise<void> {
    this.calls.push(`releaseAppOpen ${options.id}`);
  }
  loadNative(options: { adId: string; factoryId: string }): Promise<{ id: number }> {
    this.calls.push(`loadNative ${options.adId} ${options.factoryId}`);
    return this.waitForAnswer('native');
  }
  async showNative({ id, ...place }: NativePlacement): Promise<void> {
    this.calls.push(`showNative ${id} ${place.x},${place.y} ${place.width}x${place.height}`);
    this.nativeOnScreen.set(id, place);
  }
  async hideNative(options: { id: number }): Promise<void> {
    this.calls.push(`hideNative ${options.id}`);
    this.nativeOnScreen.delete(options.id);
  }
  async releaseNative(options: { id: number }): Promise<void> {
    this.calls.push(`releaseNative ${options.id}`);
    this.nativeOnScreen.delete(options.id);
  }
  async addListener(eventName: AppOpenEventName, listener: (info: AppOpenEventInfo) => void) {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return { remove: async () => {} };
  }

  emit(eventName: AppOpenEventName, info: AppOpenEventInfo): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(info);
  }

  /** Answers the oldest pending load of the format the way the bridge does: an id, or the SDK's error. */
  answerLoad(format: Format, outcome: 'loaded' | { code: number; message: string }): void {
    const load = this.pending[format].shift();
    if (!load) throw new Error(`no ${format} load pending`);
    if (outcome === 'loaded') load.resolve(++this.lastId);
    // Capacitor hands a rejected call over as its message and its code, as text.
    else load.reject({ message: outcome.message, code: String(outcome.code) });
  }

  private waitForAnswer(format: Format): Promise<{ id: number }> {
    return new Promise((resolve, reject) => {
      this.pending[format].push({ resolve: (id) => resolve({ id }), reject });
    });
  }
}
