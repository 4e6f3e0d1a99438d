import { getApp, type FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from './port';

/**
 * Firebase Analytics of the given app. Where the browser lacks what it needs (cookies, IndexedDB,
 * a window at all), `getAnalytics` would throw and leave a rejection behind, so it is only called
 * once `isSupported()` says yes; otherwise events are dropped with a console line.
 */
export class FirebaseAnalytics implements AnalyticsPort {
  private analytics: Promise<Analytics | null> | undefined;

  constructor(private readonly app: () => FirebaseApp = () => getApp()) {}

  private instance(): Promise<Analytics | null> {
    this.analytics ??= isSupported()
      .then((supported) => (supported ? getAnalytics(this.app()) : null))
      .catch((error: unknown) => {
        console.warn('Analytics could not start here', error);
        return null;
      });
    return this.analytics;
  }

  async logEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    const analytics = await this.instance();
    if (analytics === null) {
      console.info(`Analytics is not supported here; "${name}" was not logged`);
      return;
    }
    logEvent(analytics, name, parameters);
  }
}
