import { exposeOnWindow } from '../exposeOnWindow';
import type { LocalNotification, LocalNotificationsPort, LocalNotificationsSettings } from './port';

declare global {
  interface Window {
    /** The browser's local notifications adapter: what it showed, and taps for tests. */
    __wayloomNotifications?: WebLocalNotifications;
  }
}

type Tap = (payload: string | undefined) => void;

/**
 * Local notifications in the browser: the system's notifications (the Notification API) when the
 * page may show them, otherwise an in-page record only. Either way it keeps every notification it
 * showed and the ones still on show (one per id: a new one replaces the old), and a tap can be
 * made for tests with `tap(id)` (in the browser through `window.__wayloomNotifications`).
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  /** Every notification shown, oldest first. */
  readonly shown: LocalNotification[] = [];
  settings: LocalNotificationsSettings | undefined;
  initializations = 0;
  private readonly onShow = new Set<(notification: LocalNotification) => void>();
  private readonly visible = new Map<number, { notification: LocalNotification; system?: Notification }>();
  private onTap: Tap | undefined;

  constructor(private readonly useSystem: () => boolean = systemNotificationsAllowed) {
    exposeOnWindow('__wayloomNotifications', this);
  }

  async initialize(onTap: Tap, settings?: LocalNotificationsSettings): Promise<void> {
    this.onTap = onTap;
    this.settings = settings;
    this.initializations += 1;
  }

  async show(notification: LocalNotification): Promise<void> {
    const kept = structuredClone(notification);
    this.visible.get(kept.id)?.system?.close();
    const entry: { notification: LocalNotification; system?: Notification } = { notification: kept };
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
  current(): LocalNotification[] {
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
  nextShown(): Promise<LocalNotification> {
    return new Promise((resolve) => {
      const once = (notification: LocalNotification) => {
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
