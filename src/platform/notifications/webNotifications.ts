import { exposeOnWindow } from '../exposeOnWindow';
import type { DeviceNotification, DeviceNotificationsPort, DeviceNotificationsSettings } from './port';

declare global {
  interface Window {
    /** The browser's device notifications adapter: what it showed, and taps for tests. */
    __wayloomNotifications?: WebNotifications;
  }
}

type Tap = (payload: string | undefined) => void;

/**
 * Device notifications in the browser: the system's notifications (the Notification API) when the
 * page may show them, otherwise an in-page record only. Either way it keeps every notification it
 * showed and the ones still on show (one per id: a new one replaces the old), and a tap can be
 * made for tests with `tap(id)` (in the browser through `window.__wayloomNotifications`).
 */
export class WebNotifications implements DeviceNotificationsPort {
  /** Every notification shown, oldest first. */
  readonly shown: DeviceNotification[] = [];
  settings: DeviceNotificationsSettings | undefined;
  initializations = 0;
  private readonly onShow = new Set<(notification: DeviceNotification) => void>();
  private readonly visible = new Map<number, { notification: DeviceNotification; system?: Notification }>();
  private onTap: Tap | undefined;

  constructor(private readonly useSystem: () => boolean = systemNotificationsAllowed) {
    exposeOnWindow('__wayloomNotifications', this);
  }

  async initialize(onTap: Tap, settings?: DeviceNotificationsSettings): Promise<void> {
    this.onTap = onTap;
    this.settings = settings;
    this.initializations += 1;
  }

  async show(notification: DeviceNotification): Promise<void> {
    const kept = structuredClone(notification);
    this.visible.get(kept.id)?.system?.close();
    const entry: { notification: DeviceNotification; system?: Notification } = { notification: kept };
    if (this.useSystem()) {
      const system = new Notification(kept.title, {
        body: kept.body,
        tag: `wayloom-${kept.id}`,
        silent: kept.details?.silent ?? false,
      });
      system.onclick = () => {
        window.focus();
        this.tap(kept.id);
      };
      entry.system = system;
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

function systemNotificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}
