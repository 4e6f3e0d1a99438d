import type { MessagePayload } from 'firebase/messaging';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_NOTIFICATION_CHANNEL, NotificationServices } from '../../flows/pushNotifications';
import { WebNotifications } from '../notifications/webNotifications';
import { FirebaseWebMessaging, fromPayload } from './firebaseMessaging';

// The SDK's browser side needs a push service to make a token, which no test machine reaches: here
// the SDK answers as it would, and the adapter's part of the token path is what is checked.
const sdk = vi.hoisted(() => ({
  getToken: vi.fn<(messaging: unknown, options: unknown) => Promise<string>>(),
  onMessage: vi.fn<(messaging: unknown, next: (payload: unknown) => void) => () => void>(),
}));
vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({ kind: 'messaging' }),
  getToken: sdk.getToken,
  onMessage: sdk.onMessage,
}));

const registration = { scope: 'https://wayloom.example/' } as ServiceWorkerRegistration;
const app = () => ({ options: {} }) as never;

beforeEach(() => {
  sdk.getToken.mockResolvedValue('fcm-web-token');
  sdk.onMessage.mockReturnValue(() => undefined);
});
afterEach(() => vi.clearAllMocks());

describe('the web push token', () => {
  it.each([
    ['with the project key', 'BKey', { serviceWorkerRegistration: registration, vapidKey: 'BKey' }],
    ['with the SDK default key', '', { serviceWorkerRegistration: registration }],
  ])('is made on the app worker %s', async (_, vapidKey, options) => {
    const messaging = new FirebaseWebMessaging({ app, vapidKey, worker: async () => registration });
    expect(await messaging.getToken()).toBe('fcm-web-token');
    expect(sdk.getToken).toHaveBeenCalledWith({ kind: 'messaging' }, options);
  });

  it('is missing where no worker runs, and the SDK is not left to register one of its own', async () => {
    const messaging = new FirebaseWebMessaging({ app, vapidKey: 'BKey', worker: async () => undefined });
    expect(await messaging.getToken()).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
    await expect(
      new NotificationServices(
        messaging,
        new WebNotifications(() => false),
        () => undefined,
      ).getDeviceToken(),
    ).rejects.toThrow('The device has no push token');
  });

  it('fails as the SDK fails when no push service answers', async () => {
    sdk.getToken.mockRejectedValue(new Error('Registration failed - push service error'));
    const messaging = new FirebaseWebMessaging({ app, worker: async () => registration });
    const services = new NotificationServices(messaging, new WebNotifications(() => false), () => undefined);
    await expect(services.getDeviceToken()).rejects.toThrow('push service error');
  });
});

describe('a web push message as the app knows it', () => {
  it.each<[string, MessagePayload, unknown]>([
    [
      'a notification message: its notification, on no channel',
      {
        messageId: 'm1',
        from: '123',
        collapseKey: 'c',
        data: { type: 'msj' },
        notification: { title: 'Rome', body: 'Your plan is ready', image: 'https://x.example/a.png' },
      },
      {
        messageId: 'm1',
        data: { type: 'msj' },
        notification: {
          title: 'Rome',
          body: 'Your plan is ready',
          android: {},
          imageUrl: 'https://x.example/a.png',
        },
      },
    ],
    [
      'a data-only message: no notification part',
      { messageId: 'm2', from: '123', collapseKey: 'c', data: { type: 'msj' } },
      { messageId: 'm2', data: { type: 'msj' } },
    ],
  ])('%s', (_, payload, message) => {
    expect(fromPayload(payload)).toEqual(message);
  });

  it('in a visible page becomes device notification 0, which the next one replaces', async () => {
    const messaging = new FirebaseWebMessaging({ app, worker: async () => registration });
    const notifications = new WebNotifications(() => false);
    new NotificationServices(messaging, notifications, () => undefined).firebaseInit();
    await vi.waitFor(() => expect(sdk.onMessage).toHaveBeenCalledTimes(1));
    const deliver = sdk.onMessage.mock.calls[0][1];
    for (const title of ['First', 'Second']) {
      const shown = notifications.nextShown();
      deliver({ messageId: title, from: '1', collapseKey: 'c', notification: { title, body: 'b' } });
      await shown;
    }
    expect(notifications.current()).toEqual([
      // A web message names no channel: the app's own.
      expect.objectContaining({ id: 0, title: 'Second', body: 'b', channelId: APP_NOTIFICATION_CHANNEL.id }),
    ]);
    expect(notifications.shown.map((n) => n.id)).toEqual([0, 0]);
  });
});
