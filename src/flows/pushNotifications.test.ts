import { describe, expect, it } from 'vitest';
import { LocalMessaging } from '../platform/messaging/localMessaging';
import { WebNotifications } from '../platform/notifications/webNotifications';
import type { PushMessage } from '../platform/messaging/port';
import {
  APP_NOTIFICATION_CHANNEL,
  FOREGROUND_NOTIFICATION_DETAILS,
  NotificationServices,
} from './pushNotifications';

function setUp() {
  const messaging = new LocalMessaging();
  const notifications = new WebNotifications(() => false);
  const errors: unknown[] = [];
  let homesOpened = 0;
  let errorReported: () => void = () => undefined;
  const nextError = () => new Promise<void>((resolve) => (errorReported = resolve));
  const make = () =>
    new NotificationServices(messaging, notifications, () => (homesOpened += 1), {
      reportError: (error) => {
        errors.push(error);
        errorReported();
      },
    });
  return { messaging, notifications, errors, nextError, make, homesOpened: () => homesOpened };
}

function pushMessage(data: Record<string, string>, title?: string, body?: string): PushMessage {
  return { data, notification: { title, body, android: { channelId: 'trip_news' } } };
}

/** The home shell's first-showing steps that subscribe. */
function firstShowing(services: NotificationServices): Promise<void> {
  services.firebaseInit();
  services.isTokenRefresh();
  return services.setupInteractMessage();
}

describe('NotificationServices', () => {
  it('shows a foreground message as device notification 0 with the fixed channel details', async () => {
    const { messaging, notifications, make } = setUp();
    make().firebaseInit();
    const shown = notifications.nextShown();
    expect(
      messaging.deliverForeground(pushMessage({ type: 'msj' }, 'Rome awaits', 'Your plan is ready')),
    ).toBe(1);
    expect(notifications.shown).toEqual([]); // only on the next turn of the event loop

    expect(await shown).toEqual({
      id: 0,
      title: 'Rome awaits',
      body: 'Your plan is ready',
      channelId: 'trip_news',
      channelName: 'trip_news',
      payload: '',
      details: {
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
      },
    });
    expect(notifications.initializations).toBe(1);
    expect(notifications.settings?.androidDefaultIcon).toBe('@mipmap/ic_launcher');
    expect(notifications.settings?.apple).toMatchObject({
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      requestProvisionalPermission: false,
      requestCriticalPermission: false,
    });
  });

  it.each([
    ['missing', undefined],
    ['an object', { text: 'Rome awaits' }],
    ['a list', ['Rome']],
    ['a number', 7],
    ['null', null],
  ])(
    'writes a title or body that is %s out as "null", and takes the app\'s own channel for such a channel id',
    async (_, value) => {
      const { messaging, notifications, make } = setUp();
      make().firebaseInit();
      const shown = notifications.nextShown();
      // As a sender's payload may arrive, whatever the message's type says.
      const odd = value as unknown as string;
      messaging.deliverForeground({
        data: {},
        notification: { title: odd, body: odd, android: { channelId: odd } },
      });
      expect(await shown).toMatchObject({
        title: 'null',
        body: 'null',
        channelId: APP_NOTIFICATION_CHANNEL.id,
        channelName: APP_NOTIFICATION_CHANNEL.name,
      });
    },
  );

  it("makes the app's own channel, named for a traveller, when the home shell starts", async () => {
    const { notifications, make } = setUp();
    await make().createAppChannel();
    expect(notifications.channels).toEqual([
      {
        id: 'wayloom_messages',
        name: 'Trip messages',
        details: FOREGROUND_NOTIFICATION_DETAILS,
      },
    ]);
  });

  it.each([
    ['"type" = "msj"', { type: 'msj' }, 1],
    ['another type', { type: 'offer' }, 0],
    ['"msj" under another key', { kind: 'msj' }, 0],
    ['no data', {}, 0],
  ])('a tap on the notification of a message with %s opens %i home shells', async (_, data, opened) => {
    const { messaging, notifications, make, homesOpened } = setUp();
    make().firebaseInit();
    const shown = notifications.nextShown();
    messaging.deliverForeground(pushMessage(data, 'Title', 'Body'));
    await shown;
    expect(notifications.tap(0)).toBe(true);
    expect(homesOpened()).toBe(opened);
    expect(notifications.current()).toEqual([]);
  });

  it('keeps only the newest of two messages on show, and taps act on the newest', async () => {
    const { messaging, notifications, make, homesOpened } = setUp();
    make().firebaseInit();
    let shown = notifications.nextShown();
    messaging.deliverForeground(pushMessage({ type: 'msj' }, 'First', 'one'));
    await shown;
    shown = notifications.nextShown();
    messaging.deliverForeground(pushMessage({ type: 'other' }, 'Second', 'two'));
    await shown;
    expect(notifications.shown.map((n) => n.title)).toEqual(['First', 'Second']);
    expect(notifications.current().map((n) => n.title)).toEqual(['Second']);
    notifications.tap(0);
    expect(homesOpened()).toBe(0);
  });

  it.each([
    ['a data-only message', { data: { type: 'msj' } }, /notification part/],
    [
      'a message without an Android part',
      { data: {}, notification: { title: 'Hi', body: 'there' } },
      /Android part/,
    ],
  ])('shows nothing for %s and hands the failure on', async (_, message: PushMessage, failure) => {
    const { messaging, notifications, errors, nextError, make } = setUp();
    make().firebaseInit();
    const reported = nextError();
    messaging.deliverForeground(message);
    await reported;
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringMatching(failure) })]);
    expect(notifications.shown).toEqual([]);
  });

  it('subscribes once per process, however many home shells set themselves up', async () => {
    const { messaging, notifications, make, homesOpened } = setUp();
    const first = make();
    const second = make();
    await firstShowing(first);
    await firstShowing(second);
    expect(messaging.listenerCounts()).toEqual({ foreground: 1, openedApp: 1, tokenRefresh: 1 });

    const shown = notifications.nextShown();
    messaging.deliverForeground(pushMessage({ type: 'msj' }, 'Once', 'only'));
    await shown;
    expect(notifications.shown).toHaveLength(1);
    notifications.tap(0);
    messaging.deliverOpenedApp({ data: { type: 'msj' } });
    expect(homesOpened()).toBe(2);
  });

  it('opens the home for the message that started the app, once, and for background taps with "msj"', async () => {
    const { messaging, make, homesOpened } = setUp();
    messaging.setInitialMessage({ data: { type: 'msj' } });
    await firstShowing(make());
    expect(homesOpened()).toBe(1);
    await firstShowing(make());
    expect(homesOpened()).toBe(1);

    messaging.deliverOpenedApp({ data: { type: 'deal' } });
    expect(homesOpened()).toBe(1);
    messaging.deliverOpenedApp({ data: { type: 'msj' } });
    expect(homesOpened()).toBe(2);
  });

  it('asks for permission, sets the presentation options and fetches the token', async () => {
    const { messaging, make } = setUp();
    messaging.permissionAnswer = 'denied';
    const services = make();
    await services.requestNotificationPermission();
    await services.forgroundMessage();
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(await services.getDeviceToken()).toBe('local-device-token');
    messaging.token = null;
    await expect(services.getDeviceToken()).rejects.toThrow(/no push token/);
  });
});
