import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorMessaging, type FirebaseMessagingPlugin } from './capacitorMessaging';
import type { PushMessage } from './port';

type Emit = (event: unknown) => void;

function fakePlugin(receive = 'granted') {
  const listeners = new Map<string, Emit[]>();
  const plugin = {
    requestPermissions: async () => ({ receive }),
    getToken: async () => ({ token: 'fcm-token' }),
    addListener: async (eventName: string, listener: Emit): Promise<PluginListenerHandle> => {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return { remove: async () => undefined };
    },
  } as unknown as FirebaseMessagingPlugin;
  const emit = (eventName: string, event: unknown) => listeners.get(eventName)?.forEach((l) => l(event));
  return { plugin, emit };
}

describe('CapacitorMessaging', () => {
  it('reads a notification message and a data-only message as the app knows them', async () => {
    const { plugin, emit } = fakePlugin();
    const messaging = new CapacitorMessaging(plugin, () => true);
    const received: PushMessage[] = [];
    messaging.onForegroundMessage((message) => received.push(message));
    emit('notificationReceived', {
      notification: { id: 'm1', title: 'Hello', body: 'Rome', data: { type: 'msj', count: 2 } },
    });
    emit('notificationReceived', { notification: { id: 'm2', data: { type: 'msj' } } });
    expect(received).toEqual([
      {
        messageId: 'm1',
        data: { type: 'msj', count: '2' },
        notification: { title: 'Hello', body: 'Rome', android: {} },
      },
      { messageId: 'm2', data: { type: 'msj' } },
    ]);
  });

  it('hands messages that arrive in the background to the background handler only', async () => {
    const { plugin, emit } = fakePlugin();
    let foreground = false;
    const messaging = new CapacitorMessaging(plugin, () => foreground);
    const seen: string[] = [];
    messaging.onForegroundMessage((m) => seen.push(`foreground ${m.messageId}`));
    messaging.registerBackgroundHandler(async (m) => void seen.push(`background ${m.messageId}`));
    emit('notificationReceived', { notification: { id: 'a', data: {} } });
    foreground = true;
    emit('notificationReceived', { notification: { id: 'b', data: {} } });
    expect(seen).toEqual(['background a', 'foreground b']);
  });

  it('keeps a tap made before anyone listens as the initial message, given once', async () => {
    const { plugin, emit } = fakePlugin();
    const messaging = new CapacitorMessaging(plugin, () => true);
    emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { type: 'msj' } } });
    expect(await messaging.getInitialMessage()).toEqual({ data: { type: 'msj' } });
    expect(await messaging.getInitialMessage()).toBeNull();

    const taps: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => taps.push(message));
    emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { type: 'later' } } });
    expect(taps).toEqual([{ data: { type: 'later' } }]);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('answers a permission state %s as %s', async (state, answer) => {
    expect(await new CapacitorMessaging(fakePlugin(state).plugin, () => true).requestPermission()).toBe(
      answer,
    );
  });
});
