import type { Workbox } from 'workbox-window';
import { deliver, subscribe, type Listeners } from '../messaging/listeners';
import type { Unsubscribe } from '../messaging/port';
import type { AppWorkerPort } from './port';

export interface WorkboxAppWorkerOptions {
  /** The worker script's address; its folder is the scope. */
  scriptUrl: string;
  /** The browser's service worker container; undefined where there is none. */
  container?: ServiceWorkerContainer;
  /** workbox-window, loaded only once the worker is registered so it stays out of the start-up script. */
  loadWorkbox?: () => Promise<{ Workbox: typeof Workbox }>;
  reload?: () => void;
}

/** The app's service worker in the browser, registered and updated through workbox-window. */
export class WorkboxAppWorker implements AppWorkerPort {
  private readonly scriptUrl: string;
  private readonly container: ServiceWorkerContainer | undefined;
  private readonly loadWorkbox: () => Promise<{ Workbox: typeof Workbox }>;
  private readonly reload: () => void;
  private started:
    Promise<{ workbox: Workbox; registration: ServiceWorkerRegistration } | undefined> | undefined;
  private waiting = false;
  private readonly waitingListeners: Listeners<void> = new Set();

  constructor(options: WorkboxAppWorkerOptions) {
    this.scriptUrl = options.scriptUrl;
    this.container =
      'container' in options
        ? options.container
        : typeof navigator !== 'undefined'
          ? navigator.serviceWorker
          : undefined;
    this.loadWorkbox = options.loadWorkbox ?? (() => import('workbox-window'));
    this.reload = options.reload ?? (() => window.location.reload());
  }

  async register(): Promise<void> {
    await this.start();
  }

  async registration(): Promise<ServiceWorkerRegistration | undefined> {
    return (await this.start())?.registration;
  }

  onUpdateWaiting(listener: () => void): Unsubscribe {
    if (this.waiting) listener();
    return subscribe(this.waitingListeners, listener);
  }

  async activateUpdate(): Promise<void> {
    const started = await this.start();
    if (!started || !this.container) return;
    // The page reloads only once the new version controls it, so the reload fetches the new shell.
    this.container.addEventListener('controllerchange', () => this.reload(), { once: true });
    started.workbox.messageSkipWaiting();
  }

  private start(): Promise<{ workbox: Workbox; registration: ServiceWorkerRegistration } | undefined> {
    this.started ??= this.registerWorker();
    return this.started;
  }

  private async registerWorker() {
    if (!this.container) return undefined;
    try {
      const { Workbox } = await this.loadWorkbox();
      const workbox = new Workbox(this.scriptUrl);
      workbox.addEventListener('waiting', () => this.onWaiting());
      const registration = await workbox.register();
      // A browser that refuses workers (a test browser's policy, say) can answer without one.
      if (!registration) return undefined;
      return { workbox, registration };
    } catch (error) {
      console.warn('The offline app could not be set up', error);
      return undefined;
    }
  }

  private onWaiting(): void {
    // The first version takes over by itself; only one that would replace the running one is
    // offered (found now, at a later check, or already waiting when the page was opened).
    if (!this.container?.controller || this.waiting) return;
    this.waiting = true;
    deliver(this.waitingListeners, undefined);
  }
}
