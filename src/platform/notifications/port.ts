export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** How a notification and its Android channel behave; each platform applies what it supports. */
export interface NotificationDetails {
  channelDescription: string;
  /** Creates the channel when it does not exist yet. */
  createChannel: boolean;
  importance: NotificationImportance;
  priority: NotificationImportance;
  ticker: string;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
  channelShowBadge: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  showProgress: boolean;
  usesChronometer: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  /** Apple platforms: shown as an alert, with badge and sound, while the app is in the foreground. */
  presentAlert: boolean;
  presentBadge: boolean;
  presentSound: boolean;
}

export interface DeviceNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  /** Handed back to the tap listener. */
  payload?: string;
  details?: NotificationDetails;
}

/** An Android notification channel: what the system's settings list the app's notifications under. */
export interface NotificationChannel {
  id: string;
  /** The name a traveller sees in the system's notification settings. */
  name: string;
  details?: NotificationDetails;
}

export interface DeviceNotificationsSettings {
  /** The Android icon of notifications that name none, as a resource reference. */
  androidDefaultIcon: string;
  apple: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    requestProvisionalPermission: boolean;
    requestCriticalPermission: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
    presentBanner: boolean;
    presentList: boolean;
  };
}

/** Notifications the app itself puts up on the device (not push messages, which arrive from outside). */
export interface DeviceNotificationsPort {
  /** Every call replaces the tap listener of the calls before it. */
  initialize(
    onTap: (payload: string | undefined) => void,
    settings?: DeviceNotificationsSettings,
  ): Promise<void>;
  /** A notification with the id of one still shown replaces it. */
  show(notification: DeviceNotification): Promise<void>;
  /** Makes the channel, or renames an existing one of its id; a platform without channels keeps none. */
  createChannel(channel: NotificationChannel): Promise<void>;
}
