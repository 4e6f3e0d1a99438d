import type { MessagingPort, PushMessage } from '../platform/messaging/port';
import type {
  DeviceNotificationsPort,
  DeviceNotificationsSettings,
  NotificationDetails,
} from '../platform/notifications/port';

/**
 * The app's own channel, for push messages that name none (the Android push plugin passes no channel
 * id on); its id is also the push service's default channel in the Android app's resources.
 */
export const APP_NOTIFICATION_CHANNEL = { id: 'wayloom_messages', name: 'Trip messages' } as const;

/** Every foreground message is shown under this id, so each one replaces the one before. */
export const FOREGROUND_NOTIFICATION_ID = 0;

export const DEVICE_NOTIFICATIONS_SETTINGS: DeviceNotificationsSettings = {
  androidDefaultIcon: '@mipmap/ic_launcher',
  apple: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    requestProvisionalPermission: false,
    requestCriticalPermission: false,
    presentAlert: true,
    presentSound: true,
    presentBadge: true,
    presentBanner: true,
    presentList: true,
  },
};

/**
 * How every foreground message is shown. The channel's description and the ticker are the app's own
 * texts, however much they read like a template's: devices that made the channel keep showing them.
 */
export const FOREGROUND_NOTIFICATION_DETAILS: NotificationDetails = {
  channelDescription: 'your channel description',
  createChannel: true,
  importance: 'high',
  priority: 'high',
  ticker: 'ticker',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
  channelShowBadge: true,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  showProgress: false,
  usesChronometer: false,
  fullScreenIntent: false,
  colorized: false,
  presentAlert: true,
  presentBadge: true,
  presentSound: true,
};

/**
 * The push client's streams are subscribed once per process (per messaging client), however many
 * home shells call the operations: every flow home makes a new home shell, and subscriptions are
 * never ended, so one per shell would show each message once per shell and open the home once per
 * shell for a single tap. The newest caller serves the one subscription.
 */
interface Subscriptions {
  owner: NotificationServices;
  foreground: boolean;
  interaction: boolean;
  tokenRefresh: boolean;
}

const subscriptionsOfClient = new WeakMap<MessagingPort, Subscriptions>();

/**
 * Text as a value is written out: a missing one reads "null". A value of another kind (an object a
 * sender put there) is no text to show and reads as a missing one, never as "[object Object]".
 */
function written(value: unknown): string {
  return typeof value === 'string' ? value : 'null';
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface NotificationServicesOptions {
  /**
   * Receives the failures of work that nobody awaits (a message that cannot be shown, say). Without
   * it they stay unhandled and reach the app's uncaught-error hook.
   */
  reportError?: (error: unknown) => void;
}

/** Push messages as the home shell sets them up: permission, foreground notifications, taps. */
export class NotificationServices {
  private readonly reportError: ((error: unknown) => void) | undefined;

  constructor(
    private readonly messaging: MessagingPort,
    private readonly notifications: DeviceNotificationsPort,
    /** Opens a home shell on top of the current screen. */
    private readonly openHomeOnTop: () => void,
    options: NotificationServicesOptions = {},
  ) {
    this.reportError = options.reportError;
  }

  /** Makes the app's own channel, so its notifications are listed under a name a traveller understands. */
  async createAppChannel(): Promise<void> {
    await this.notifications.createChannel({
      ...APP_NOTIFICATION_CHANNEL,
      details: FOREGROUND_NOTIFICATION_DETAILS,
    });
  }

  /** Asks for the permission to notify; the answer changes nothing here. */
  async requestNotificationPermission(): Promise<void> {
    await this.messaging.requestPermission();
  }

  /** Shows every message that arrives in the foreground as a device notification. */
  firebaseInit(): void {
    const subscriptions = this.claim();
    if (subscriptions.foreground) return;
    subscriptions.foreground = true;
    this.messaging.onForegroundMessage((message) => {
      subscriptions.owner.settle(subscriptions.owner.presentForegroundMessage(message));
    });
  }

  private async presentForegroundMessage(message: PushMessage): Promise<void> {
    if (!message.notification) throw new Error('A push message without a notification part is not shown');
    this.settle(this.initLocalNotifications(message));
    await this.showNotification(message);
  }

  /** Alert, badge and sound for messages in the foreground (Apple platforms only). */
  async forgroundMessage(): Promise<void> {
    await this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  }

  /** Handles the message whose notification started the app, then taps that bring it back. */
  async setupInteractMessage(): Promise<void> {
    const subscriptions = this.claim();
    if (subscriptions.interaction) return;
    subscriptions.interaction = true;
    const initial = await this.messaging.getInitialMessage();
    if (initial) subscriptions.owner.handleMessage(initial);
    this.messaging.onMessageOpenedApp((message) => subscriptions.owner.handleMessage(message));
  }

  /** A message whose data says "type" = "msj" opens a home shell on top; others are ignored. */
  handleMessage(message: PushMessage): void {
    if (message.data.type === 'msj') this.openHomeOnTop();
  }

  /** Readies the device notifications with a tap handler bound to this message. */
  async initLocalNotifications(message: PushMessage): Promise<void> {
    await this.notifications.initialize(() => this.handleMessage(message), DEVICE_NOTIFICATIONS_SETTINGS);
  }

  async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    const android = notification?.android;
    if (!notification || !android) throw new Error('A push message without an Android part is not shown');
    // A message that names no channel goes to the app's own, never to one made with the id "null".
    const channel =
      typeof android.channelId === 'string' && android.channelId !== ''
        ? { id: android.channelId, name: android.channelId }
        : APP_NOTIFICATION_CHANNEL;
    const details = { ...FOREGROUND_NOTIFICATION_DETAILS };
    await nextTurn();
    await this.notifications.show({
      id: FOREGROUND_NOTIFICATION_ID,
      title: written(notification.title),
      body: written(notification.body),
      channelId: channel.id,
      channelName: channel.name,
      payload: '',
      details,
    });
  }

  /** The device's push token; a device without one is an error. */
  async getDeviceToken(): Promise<string> {
    const token = await this.messaging.getToken();
    if (!token) throw new Error('The device has no push token');
    return token;
  }

  /** Listens to token refreshes; the new token is used nowhere. */
  isTokenRefresh(): void {
    const subscriptions = this.claim();
    if (subscriptions.tokenRefresh) return;
    subscriptions.tokenRefresh = true;
    this.messaging.onTokenRefresh(() => undefined);
  }

  /** This client's shared subscriptions, with this instance as the one that serves them now. */
  private claim(): Subscriptions {
    let subscriptions = subscriptionsOfClient.get(this.messaging);
    if (!subscriptions) {
      subscriptions = { owner: this, foreground: false, interaction: false, tokenRefresh: false };
      subscriptionsOfClient.set(this.messaging, subscriptions);
    }
    subscriptions.owner = this;
    return subscriptions;
  }

  private settle(work: Promise<void>): void {
    if (this.reportError) work.catch(this.reportError);
    else void work;
  }
}
