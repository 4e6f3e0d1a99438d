import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import { deliver, subscribe, TakeOnce, type Listeners } from './listeners';
import type { MessagingPort, PermissionAnswer, PresentationOptions, PushMessage, Unsubscribe } from './port';

/** A notification as @capacitor-firebase/messaging reports it. */
interface PluginNotification {
  id?: string;
  title?: string;
  body?: string;
  image?: string;
  data?: unknown;
}

/** The part of @capacitor-firebase/messaging (7.x) that the app uses. */
export interface FirebaseMessagingPlugin {
  requestPermissions(): Promise<{ receive: PermissionState }>;
  getToken(): Promise<{ token: string }>;
  addListener(
    eventName: 'tokenReceived',
    listener: (event: { token: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationReceived',
    listener: (event: { notification: PluginNotification }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: { actionId: string; notification: PluginNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

function dataOf(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (data === null || typeof data !== 'object') return result;
  for (const [key, value] of Object.entries(data)) {
    result[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return result;
}

/**
 * The plugin's form of a message as the app's. It reports a notification part only through its
 * title and body (a data-only message has neither). On Android every notification message has an
 * Android part, but the plugin does not pass its channel id on, so the channel id stays unknown.
 */
export function fromPluginNotification(notification: PluginNotification): PushMessage {
  const message: PushMessage = { data: dataOf(notification.data) };
  if (notification.id !== undefined) message.messageId = notification.id;
  if (notification.title !== undefined || notification.body !== undefined) {
    message.notification = { title: notification.title, body: notification.body, android: {} };
    if (notification.image !== undefined) message.notification.imageUrl = notification.image;
  }
  return message;
}

function removal(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((listener) => listener.remove());
}

/**
 * Firebase Cloud Messaging on Android through @capacitor-firebase/messaging. The plugin has no
 * "initial message": taps arrive as events, kept by the plugin until a listener is there. This
 * adapter listens from the start, so a tap that arrives while nobody listens for taps (the one
 * that started the app) is kept and answered once by `getInitialMessage`.
 */
export class CapacitorMessaging implements MessagingPort {
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground: Listeners<PushMessage> = new Set();
  private readonly openedApp: Listeners<PushMessage> = new Set();
  private readonly initialMessage = new TakeOnce<PushMessage>();

  constructor(
    private readonly plugin: FirebaseMessagingPlugin = registerPlugin<FirebaseMessagingPlugin>(
      'FirebaseMessaging',
    ),
    private readonly inForeground: () => boolean = () => document.visibilityState === 'visible',
  ) {
    const listening = (handle: Promise<PluginListenerHandle>) =>
      handle.catch((error: unknown) => console.warn('Push messages cannot be received', error));
    void listening(
      plugin.addListener('notificationReceived', ({ notification }) => {
        const message = fromPluginNotification(notification);
        if (this.inForeground()) {
          deliver(this.foreground, message);
        } else if (this.backgroundHandler) {
          // While the app is in the background only data messages reach the page; the handler's
          // failure is its own and goes to the uncaught-error hook like any other.
          void this.backgroundHandler(message);
        }
      }),
    );
    void listening(
      plugin.addListener('notificationActionPerformed', ({ notification }) => {
        const message = fromPluginNotification(notification);
        // The first tap nobody listened for is the one that started the app.
        if (this.openedApp.size === 0) {
          if (!this.initialMessage.held) this.initialMessage.put(message);
        } else {
          deliver(this.openedApp, message);
        }
      }),
    );
  }

  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    const { receive } = await this.plugin.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'default';
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.foreground, listener);
  }

  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {
    // No effect on Android; on Apple platforms the plugin takes them from the Capacitor configuration.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage.take();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedApp, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return removal(this.plugin.addListener('tokenReceived', ({ token }) => listener(token)));
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token || null;
  }
}
