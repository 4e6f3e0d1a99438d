export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: {
    title?: string;
    body?: string;
    imageUrl?: string;
    /** The message's Android part; the web's messages, which carry none, count as one of no channel. */
    android?: { channelId?: string };
  };
}

export type Unsubscribe = () => void;

export type PermissionAnswer = 'granted' | 'denied' | 'default';

/** How a push notification shows while the app is in the foreground (Apple platforms only). */
export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** Push messages (Firebase Cloud Messaging on Android and in the browser). */
export interface MessagingPort {
  /** Runs for messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PermissionAnswer>;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** The message whose notification started the app, if any; given once, null afterwards. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Taps on notifications while the app runs in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  getToken(): Promise<string | null>;
}
