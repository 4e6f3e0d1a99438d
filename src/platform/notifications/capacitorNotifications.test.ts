import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorNotifications, type NotificationsPlugin } from './capacitorNotifications';
import { FOREGROUND_NOTIFICATION_DETAILS } from '../../flows/pushNotifications';

const details = FOREGROUND_NOTIFICATION_DETAILS;

describe('CapacitorNotifications', () => {
  it('creates the channel, schedules the notification, and hands its payload to the newest tap handler', async () => {
    const calls: [string, unknown][] = [];
    let tap: ((action: unknown) => void) | undefined;
    const plugin = {
      createChannel: async (channel: unknown) => void calls.push(['createChannel', channel]),
      schedule: async (options: unknown) => void calls.push(['schedule', options]),
      cancel: async (options: unknown) => void calls.push(['cancel', options]),
      addListener: async (_: string, listener: (action: unknown) => void): Promise<PluginListenerHandle> => {
        calls.push(['addListener', _]);
        tap = listener;
        return { remove: async () => undefined };
      },
    } as unknown as NotificationsPlugin;
    const notifications = new CapacitorNotifications(plugin);
    const taps: string[] = [];
    await notifications.initialize((payload) => taps.push(`first ${payload}`));
    await notifications.initialize((payload) => taps.push(`second ${payload}`));
    await notifications.show({
      id: 0,
      title: 'Rome awaits',
      body: 'Your plan is ready',
      channelId: 'trip_news',
      channelName: 'trip_news',
      payload: '',
      details,
    });
    tap?.({ actionId: 'tap', notification: { extra: { payload: '' } } });

    expect(calls).toEqual([
      ['addListener', 'localNotificationActionPerformed'],
      [
        'createChannel',
        {
          id: 'trip_news',
          name: 'trip_news',
          description: 'your channel description',
          importance: 4,
          vibration: true,
          lights: false,
        },
      ],
      // Put up anew rather than updated: the plugin's notifications alert only once otherwise.
      ['cancel', { notifications: [{ id: 0 }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 0,
              title: 'Rome awaits',
              body: 'Your plan is ready',
              channelId: 'trip_news',
              extra: { payload: '' },
              autoCancel: true,
              ongoing: false,
              silent: false,
            },
          ],
        },
      ],
    ]);
    expect(taps).toEqual(['second ']);
  });
});

describe('CapacitorNotifications where no alert every time is asked for', () => {
  it('leaves a shown notification of the same id to be replaced in place', async () => {
    const calls: string[] = [];
    const plugin = {
      createChannel: async () => void calls.push('createChannel'),
      schedule: async () => void calls.push('schedule'),
      cancel: async () => void calls.push('cancel'),
      addListener: async () => ({ remove: async () => undefined }),
    } as unknown as NotificationsPlugin;
    const notification = { id: 0, title: 't', body: 'b', channelId: 'c', channelName: 'c' };
    await new CapacitorNotifications(plugin).show(notification);
    await new CapacitorNotifications(plugin).show({
      ...notification,
      details: { ...details, onlyAlertOnce: true },
    });
    expect(calls).toEqual(['createChannel', 'schedule', 'createChannel', 'schedule']);
  });
});
