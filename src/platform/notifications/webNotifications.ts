import { exposeOnWindow } from '../exposeOnWindow';
import type {
  DeviceNotification,
  DeviceNotificationsPort,
  DeviceNotificationsSettings,
  NotificationChannel,
} from './port';
import { isNotificationTap, NOTIFICATION_ID_KEY } from './workerTaps';

declare global {
  interface Window {
    /** The browser's device notifications adapter: what it showed, and taps for tests. */
    __wayloomNotifications?: WebNotifications;
  }
}

type Tap = (payload: string | undefined) => void;

interface OnShow {
  notification: DeviceNotification;
  /** The page's own system notification (a desktop browser). */
  system?: Notification;
  /** The worker that holds the system notification (an installed app on a phone). */
  worker?: ServiceWorkerRegistration;
}

export interface WebNotificationsWorker {
  /** The app's service worker, which puts the system notification up where it can. */
  worker?: () => Promise<ServiceWorkerRegistration | undefined>;
  /** Where taps on the worker's notifications arrive; undefined where there is no worker. */
  container?: ServiceWorkerContainer;
}

/**
 * Device notifications in the browser: the system's notifications when the page may show them,
 * otherwise an in-page record only. The system's are put up through the app's service worker where
 * one runs (a phone's browser refuses `new Notification` outright) and by the page itself
 * otherwise; a tap on the worker's reaches the page as a message from the worker. Either way it
 * keeps every notification it showed and the ones still on show (one per id: a new one replaces the
 * old), and a tap can be made for tests with `tap(id)` (in the browser through
 * `window.__wayloomNotifications`).
 */
export class WebNotifications implements DeviceNotificationsPort {
  /** Every notification shown, oldest first. */
  readonly shown: DeviceNotification[] = [];
  /** The channels asked for: the web has none, so they are only kept, for tests. */
  readonly channels: NotificationChannel[] = [];
  settings: DeviceNotificationsSettings | undefined;
  initializations = 0;
  private readonly onShow = new Set<(notification: DeviceNotification) => void>();
  private readonly visible = new Map<number, OnShow>();
  private onTap: Tap | undefined;
  private readonly worker: () => Promise<ServiceWorkerRegistration | undefined>;

  constructor(
    private readonly useSystem: () => boolean = systemNotificationsAllowed,
    options: WebNotificationsWorker = {},
  ) {
    this.worker = options.worker ?? (async () => undefined);
    const container =
      'container' in options
        ? options.container
        : typeof navigator !== 'undefined'
          ? navigator.serviceWorker
          : undefined;
    container?.addEventListener('message', (event) => {
      if (isNotificationTap(event.data)) this.tap(event.data.id);
    });
    exposeOnWindow('__wayloomNotifications', this);
  }

  async initialize(onTap: Tap, settings?: DeviceNotificationsSettings): Promise<void> {
    this.onTap = onTap;
    this.settings = settings;
    this.initializations += 1;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(structuredClone(channel));
  }

  async show(notification: DeviceNotification): Promise<void> {
    const kept = structuredClone(notification);
    this.visible.get(kept.id)?.system?.close();
    const entry: OnShow = { notification: kept };
    if (this.useSystem()) {
      const options = { body: kept.body, tag: tagOf(kept.id), silent: kept.details?.silent ?? false };
      const worker = await this.worker();
      // Only an active worker can put one up (a first visit's may still be installing).
      if (worker?.active) {
        // The same tag replaces the one on show.
        await worker.showNotification(kept.title, { ...options, data: { [NOTIFICATION_ID_KEY]: kept.id } });
        entry.worker = worker;
      } else {
        const system = new Notification(kept.title, options);
        system.onclick = () => {
          window.focus();
          this.tap(kept.id);
        };
        entry.system = system;
      }
    }
    this.visible.set(kept.id, entry);
    this.shown.push(kept);
    for (const listener of [...this.onShow]) listener(kept);
  }

  /** The notifications on show now, one per id. */
  current(): DeviceNotification[] {
    return [...this.visible.values()].map((entry) => entry.notification);
  }

  /** A tap on the notification on show with this id; false when there is none. */
  tap(id: number): boolean {
    const entry = this.visible.get(id);
    if (!entry) return false;
    if (entry.notification.details?.autoCancel ?? true) {
      entry.system?.close();
      void entry.worker
        ?.getNotifications({ tag: tagOf(id) })
        .then((shown) => shown.forEach((n) => n.close()));
      this.visible.delete(id);
    }
    this.onTap?.(entry.notification.payload);
    return true;
  }

  /** Resolves with the next notification shown. */
  nextShown(): Promise<DeviceNotification> {
    return new Promise((resolve) => {
      const once = (notification: DeviceNotification) => {
        this.onShow.delete(once);
        resolve(notification);
      };
      this.onShow.add(once);
    });
  }
}

function tagOf(id: number): string {
  return `wayloom-${id}`;
}

function systemNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}
