import type { Unsubscribe } from '../messaging/port';

/**
 * The app's one service worker: it keeps the app shell for starting offline, receives web push
 * messages, and brings new versions, which wait until the traveller takes them.
 */
export interface AppWorkerPort {
  /** Registers the worker; resolves once that is done or has failed (a failure changes nothing else). */
  register(): Promise<void>;
  /** The worker's registration, for web push; undefined where no worker runs. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  /** Calls the listener when a new version is installed and waiting (at once if one waits already). */
  onUpdateWaiting(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over and reloads the page onto it. */
  activateUpdate(): Promise<void>;
}
