import { getApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type MessagePayload,
  type Messaging,
} from 'firebase/messaging';
import type { MessagingPort, PermissionAnswer, PresentationOptions, PushMessage, Unsubscribe } from './port';

export interface FirebaseWebMessagingOptions {
  app?: () => FirebaseApp;
  /** The project's web push certificate key; empty: the SDK's default key. */
  vapidKey?: string;
  /** Where the app is served from (Vite's base), for the service worker's address. */
  baseUrl?: string;
}

/** The service worker's address: its query string carries the options it brings Firebase up with. */
export function messagingWorkerUrl(baseUrl: string, options: FirebaseOptions): string {
  return `${baseUrl}firebase-messaging-sw.js?firebaseConfig=${encodeURIComponent(JSON.stringify(options))}`;
}

function fromPayload(payload: MessagePayload): PushMessage {
  const message: PushMessage = { messageId: payload.messageId, data: { ...payload.data } };
  if (payload.notification) {
    // A web push message has no Android part.
    const { title, body, image } = payload.notification;
    message.notification = { title, body, imageUrl: image };
  }
  return message;
}

/**
 * Firebase Cloud Messaging in the browser. `getMessaging` throws (and leaves a rejection behind)
 * where the browser lacks push support, so nothing touches it before `isSupported()` says yes;
 * without support there is no token, permission reads as denied and no message arrives.
 *
 * Messages that arrive while no page of the app is in the foreground go to the service worker
 * `firebase-messaging-sw.js`, a context of its own: there the background work (bringing up
 * Firebase) is the worker's own code, and registering the background handler means registering
 * that worker. The web has no stream of notification taps that bring the app back, no initial
 * message and no token refresh event: those streams stay silent here.
 */
export class FirebaseWebMessaging implements MessagingPort {
  private messaging: Promise<Messaging | null> | undefined;
  private worker: Promise<ServiceWorkerRegistration | undefined> | undefined;
  private readonly app: () => FirebaseApp;
  private readonly vapidKey: string;
  private readonly baseUrl: string;

  constructor(options: FirebaseWebMessagingOptions = {}) {
    this.app = options.app ?? (() => getApp());
    this.vapidKey = options.vapidKey ?? '';
    this.baseUrl = options.baseUrl ?? '/';
  }

  private instance(): Promise<Messaging | null> {
    this.messaging ??= isSupported()
      .then((supported) => (supported ? getMessaging(this.app()) : null))
      .catch((error: unknown) => {
        console.warn('Push messaging could not start here', error);
        return null;
      });
    return this.messaging;
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration | undefined> {
    this.worker ??= this.instance().then(async (messaging) => {
      if (messaging === null || !('serviceWorker' in navigator)) return undefined;
      try {
        return await navigator.serviceWorker.register(messagingWorkerUrl(this.baseUrl, this.app().options), {
          scope: `${this.baseUrl}firebase-cloud-messaging-push-scope`,
        });
      } catch (error) {
        console.warn('The push messaging service worker could not be registered', error);
        return undefined;
      }
    });
    return this.worker;
  }

  registerBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    void this.serviceWorker();
  }

  async requestPermission(): Promise<PermissionAnswer> {
    if ((await this.instance()) === null) return 'denied';
    return Notification.requestPermission();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let unsubscribe: Unsubscribe | undefined;
    let ended = false;
    void this.instance().then((messaging) => {
      if (messaging !== null && !ended)
        unsubscribe = onMessage(messaging, (payload) => listener(fromPayload(payload)));
    });
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }

  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {
    // Presentation options are an Apple platform setting.
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.instance();
    if (messaging === null) return null;
    const serviceWorkerRegistration = await this.serviceWorker();
    return getToken(messaging, {
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
      ...(serviceWorkerRegistration ? { serviceWorkerRegistration } : {}),
    });
  }
}
