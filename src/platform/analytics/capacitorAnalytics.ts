import { registerPlugin } from '@capacitor/core';
import type { AnalyticsPort } from './port';

/** The part of @capacitor-firebase/analytics (7.x) that the app uses. */
export interface FirebaseAnalyticsPlugin {
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
}

/**
 * Firebase Analytics on Android, through the native SDK: the web SDK would need a web app's
 * measurement id, which the Android app's Firebase options do not have. Start-up waits for the
 * event, so a plugin that fails (no google-services.json in the build) costs a console line only.
 */
export class CapacitorAnalytics implements AnalyticsPort {
  constructor(
    private readonly plugin: FirebaseAnalyticsPlugin = registerPlugin<FirebaseAnalyticsPlugin>(
      'FirebaseAnalytics',
    ),
  ) {}

  async logEvent(name: string, parameters: Record<string, unknown>): Promise<void> {
    try {
      await this.plugin.logEvent({ name, params: parameters });
    } catch (failure) {
      console.warn(`Analytics could not log "${name}"`, failure);
    }
  }
}
