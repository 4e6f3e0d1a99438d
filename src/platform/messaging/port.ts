export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    imageUrl?: string;
    /** The message's Android part; messages that carry none (the web's) leave it out. */
    android?: { channelId?: string };
  };
}

export type Unsubscribe = () => void;

/** Push messages (Firebase Cloud Messaging on Android and in the browser). */
export interface MessagingPort {
  /** Runs for messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The message whose notification started the app, if any; given once, null afterwards. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Taps on notifications while the app runs in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  getToken(): Promise<string | null>;
}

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

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  /** Handed back to the tap listener. */
  payload?: string;
  details?: NotificationDetails;
}

export interface LocalNotificationsSettings {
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

/** Notifications the app itself puts up. */
export interface LocalNotificationsPort {
  /** Every call replaces the tap listener of the calls before it. */
  initialize(
    onTap: (payload: string | undefined) => void,
    settings?: LocalNotificationsSettings,
  ): Promise<void>;
  /** A notification with the id of one still shown replaces it. */
  show(notification: LocalNotification): Promise<void>;
}
