import type { AppWorkerPort } from './port';

/**
 * Where no service worker runs: the Android app, whose files are on the phone already and whose
 * push messages come through the native plugin, and browsers without service workers.
 */
export class NoAppWorker implements AppWorkerPort {
  async register(): Promise<void> {}

  async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return undefined;
  }

  onUpdateWaiting(_listener: () => void): () => void {
    return () => undefined;
  }

  async activateUpdate(): Promise<void> {}
}
