import { getApp, type FirebaseApp } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import type { MessagingPort, PermissionAnswer, PresentationOptions, PushMessage, Unsubscribe } from './port';

type MessagingSdk = typeof import('firebase/messaging');

/** The SDK's messaging instance with the functions that act on it. */
interface Started {
  sdk: MessagingSdk;
  messaging: Messaging;
}

export interface FirebaseWebMessagingOptions {
  app?: () => FirebaseApp;
  /** The project's web push certificate key; empty: the SDK's default key. */
  vapidKey?: string;
  /** The registration of the app's one service worker, which receives the pushes; undefined: none runs. */
  worker?: () => Promise<ServiceWorkerRegistration | undefined>;
}

/**
 * The SDK's form of a message as the app's. A web push message carries no Android part, and the
 * web has no notification channels: its notification is shown as one whose channel is unknown,
 * as the Android plugin's are.
 */
export function fromPayload(payload: MessagePayload): PushMessage {
  const message: PushMessage = { messageId: payload.messageId, data: { ...payload.data } };
  if (payload.notification) {
    const { title, body, image } = payload.notification;
    message.notification = { title, body, android: {} };
    if (image !== undefined) message.notification.imageUrl = image;
  }
  return message;
}

/**
 * Firebase Cloud Messaging in the browser. `getMessaging` throws (and leaves a rejection behind)
 * where the browser lacks push support, so nothing touches it before `isSupported()` says yes;
 * without support there is no token, permission reads as denied and no message arrives.
 *
 * Pushes arrive at the app's one service worker (src/sw/serviceWorker.ts), which hands them to a
 * visible page of the app (`onMessage` here) or, with none visible, leaves them to the SDK's own
 * display. The worker brings Firebase up itself, so the background handler is the worker's own code
 * and registering one here does nothing. The web has no stream of notification taps that bring the
 * app back, no initial message and no token refresh event: those streams stay silent here.
 *
 * The SDK itself is loaded at the first call (the home shell's), not with the start-up script.
 */
export class FirebaseWebMessaging implements MessagingPort {
  private messaging: Promise<Started | null> | undefined;
  private readonly app: () => FirebaseApp;
  private readonly vapidKey: string;
  private readonly worker: () => Promise<ServiceWorkerRegistration | undefined>;

  constructor(options: FirebaseWebMessagingOptions = {}) {
    this.app = options.app ?? (() => getApp());
    this.vapidKey = options.vapidKey ?? '';
    this.worker = options.worker ?? (async () => undefined);
  }

  private instance(): Promise<Started | null> {
    this.messaging ??= import('firebase/messaging').then(
      async (sdk) => {
        try {
          return (await sdk.isSupported()) ? { sdk, messaging: sdk.getMessaging(this.app()) } : null;
        } catch (error) {
          console.warn('Push messaging could not start here', error);
          return null;
        }
      },
      (error: unknown) => {
        // The SDK's code did not arrive (the connection, most likely): a later call tries again.
        console.warn('Push messaging could not start here', error);
        this.messaging = undefined;
        return null;
      },
    );
    return this.messaging;
  }

  registerBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // The service worker brings Firebase up for pushes in the background; see the class comment.
  }

  async requestPermission(): Promise<PermissionAnswer> {
    if ((await this.instance()) === null) return 'denied';
    return Notification.requestPermission();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let unsubscribe: Unsubscribe | undefined;
    let ended = false;
    void this.instance().then((started) => {
      if (started !== null && !ended)
        unsubscribe = started.sdk.onMessage(started.messaging, (payload) => listener(fromPayload(payload)));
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

  /**
   * The push subscription's token, made on the app's worker. Without a worker there is none: left
   * to itself the SDK would register a worker of its own, a second one, at an address that serves none.
   */
  async getToken(): Promise<string | null> {
    const started = await this.instance();
    if (started === null) return null;
    const serviceWorkerRegistration = await this.worker();
    if (!serviceWorkerRegistration) return null;
    return started.sdk.getToken(started.messaging, {
      serviceWorkerRegistration,
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
    });
  }
}
