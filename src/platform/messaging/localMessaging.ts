import { exposeOnWindow } from '../exposeOnWindow';
import { deliver, subscribe, TakeOnce, type Listeners } from './listeners';
import type { MessagingPort, PermissionAnswer, PresentationOptions, PushMessage, Unsubscribe } from './port';

declare global {
  interface Window {
    /** The local push messaging adapter, which browser tests steer. */
    __wayloomPush?: LocalMessaging;
  }
}

/**
 * Push messages for the local stand-ins, where no messaging service exists: nothing arrives by
 * itself. Tests steer the permission answer and the token, and deliver messages, taps and token
 * refreshes through the methods below (in the browser through `window.__wayloomPush`).
 * Listeners run synchronously inside the delivering call.
 */
export class LocalMessaging implements MessagingPort {
  /** The answer every later permission request gets. */
  permissionAnswer: PermissionAnswer = 'granted';
  permissionRequests = 0;
  presentationOptions: PresentationOptions | null = null;
  /** What `getToken` answers; null stands for a device without a token. */
  token: string | null = 'local-device-token';
  private readonly initialMessage = new TakeOnce<PushMessage>();
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly foreground: Listeners<PushMessage> = new Set();
  private readonly openedApp: Listeners<PushMessage> = new Set();
  private readonly tokenRefresh: Listeners<string> = new Set();

  constructor() {
    exposeOnWindow('__wayloomPush', this);
  }

  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.foreground, listener);
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = { ...options };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage.take();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedApp, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenRefresh, listener);
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  // What the messaging service and the system would do:

  /** A message arriving while the app is in the foreground; returns how many listeners got it. */
  deliverForeground(message: PushMessage): number {
    return deliver(this.foreground, message);
  }

  /** A tap on a push notification while the app runs in the background. */
  deliverOpenedApp(message: PushMessage): number {
    return deliver(this.openedApp, message);
  }

  /** A message arriving while the app is not in the foreground: runs the background handler. */
  async deliverBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== undefined;
  }

  /** The message whose notification tap started the app, for the next `getInitialMessage`. */
  setInitialMessage(message: PushMessage | null): void {
    this.initialMessage.put(message);
  }

  refreshToken(token: string): number {
    this.token = token;
    return deliver(this.tokenRefresh, token);
  }

  /** How many subscriptions each stream has. */
  listenerCounts(): { foreground: number; openedApp: number; tokenRefresh: number } {
    return {
      foreground: this.foreground.size,
      openedApp: this.openedApp.size,
      tokenRefresh: this.tokenRefresh.size,
    };
  }
}
