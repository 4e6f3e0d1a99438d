// App Check on Android: the Capacitor Firebase App Check plugin attests the device with Play
// Integrity, and the JavaScript SDK in the web view (which sends the Firebase AI Logic request) takes
// its tokens from the plugin through a custom provider.
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import type { AppCheckPort } from './port';

/** The part of the plugin this adapter calls. */
export interface AppCheckPluginSlice {
  initialize(options: { isTokenAutoRefreshEnabled?: boolean }): Promise<void>;
  getToken(options?: { forceRefresh?: boolean }): Promise<{ token: string; expireTimeMillis?: number }>;
}

/** How long a token without an expiry is taken for: the SDK asks again after it. */
const UNDATED_TOKEN_MS = 5 * 60_000;

export class CapacitorAppCheck implements AppCheckPort {
  private readonly started = new WeakSet<FirebaseApp>();
  private native: Promise<void> | undefined;

  constructor(private readonly plugin: AppCheckPluginSlice = FirebaseAppCheck) {}

  async start(app: FirebaseApp): Promise<void> {
    if (this.started.has(app)) return;
    this.started.add(app);
    // The native App Check is one per process: started once, whatever the web side asks.
    this.native ??= this.plugin.initialize({ isTokenAutoRefreshEnabled: true });
    await this.native;
    initializeAppCheck(app, {
      provider: new CustomProvider({
        getToken: async () => {
          const { token, expireTimeMillis } = await this.plugin.getToken();
          return { token, expireTimeMillis: expireTimeMillis ?? Date.now() + UNDATED_TOKEN_MS };
        },
      }),
      isTokenAutoRefreshEnabled: true,
    });
  }
}
