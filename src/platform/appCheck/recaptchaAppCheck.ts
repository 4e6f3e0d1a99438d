// App Check in the browser: reCAPTCHA Enterprise attests the page, and the SDK trades its score for
// the project's App Check token, refreshed before it expires.
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import type { AppCheckPort } from './port';

export class RecaptchaAppCheck implements AppCheckPort {
  private readonly started = new WeakSet<FirebaseApp>();

  constructor(private readonly siteKey: string) {}

  async start(app: FirebaseApp): Promise<void> {
    if (this.started.has(app)) return;
    this.started.add(app);
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(this.siteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
}
