import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type {
  DeviceNotification,
  DeviceNotificationsPort,
  DeviceNotificationsSettings,
  NotificationChannel,
  NotificationImportance,
} from './port';

interface PluginChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 1 | 2 | 3 | 4 | 5;
  lights?: boolean;
  vibration?: boolean;
}

interface PluginNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  extra?: { payload?: string };
  autoCancel?: boolean;
  ongoing?: boolean;
  silent?: boolean;
}

/** The part of @capacitor/local-notifications (7.x) that the app uses. */
export interface NotificationsPlugin {
  createChannel(channel: PluginChannel): Promise<void>;
  schedule(options: { notifications: PluginNotification[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { extra?: { payload?: string } | null } }) => void,
  ): Promise<PluginListenerHandle>;
}

const importanceLevels: Record<NotificationImportance, PluginChannel['importance']> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/**
 * Device notifications on Android through @capacitor/local-notifications. A notification without a
 * sound of its own plays the channel's, which for a new channel is the system's default sound. The
 * plugin takes the small icon from the Capacitor configuration (a drawable resource, here an alias
 * of the launcher icon), not from the initialisation settings; ticker, priority and the other builder
 * flags have no plugin option. The plugin builds every notification to alert only once, so one that
 * should alert every time first takes the one it replaces off the screen: a new notification alerts.
 */
export class CapacitorNotifications implements DeviceNotificationsPort {
  private onTap: ((payload: string | undefined) => void) | undefined;
  private listening = false;

  constructor(
    private readonly plugin: NotificationsPlugin = registerPlugin<NotificationsPlugin>('LocalNotifications'),
  ) {}

  async initialize(
    onTap: (payload: string | undefined) => void,
    _settings?: DeviceNotificationsSettings,
  ): Promise<void> {
    this.onTap = onTap;
    if (this.listening) return;
    this.listening = true;
    await this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      this.onTap?.(notification.extra?.payload ?? undefined);
    });
  }

  async createChannel({ id, name, details }: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id,
      name,
      ...(details
        ? {
            description: details.channelDescription,
            importance: importanceLevels[details.importance],
            vibration: details.enableVibration,
            lights: details.enableLights,
          }
        : {}),
    });
  }

  async show(notification: DeviceNotification): Promise<void> {
    const { details } = notification;
    if (details?.createChannel ?? true) {
      await this.createChannel({ id: notification.channelId, name: notification.channelName, details });
    }
    if (details && !details.onlyAlertOnce) {
      await this.plugin.cancel({ notifications: [{ id: notification.id }] });
    }
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          ...(notification.payload !== undefined ? { extra: { payload: notification.payload } } : {}),
          ...(details
            ? { autoCancel: details.autoCancel, ongoing: details.ongoing, silent: details.silent }
            : {}),
        },
      ],
    });
  }
}
