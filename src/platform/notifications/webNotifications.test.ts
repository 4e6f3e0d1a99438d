// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotifications } from './webNotifications';
import { NOTIFICATION_TAP_MESSAGE, notificationIdOf } from './workerTaps';

class FakeSystemNotification {
  static made: FakeSystemNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeSystemNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeSystemNotification.made = [];
});

const notification = (title: string, payload: string) => ({
  id: 0,
  title,
  body: `${title} body`,
  channelId: 'c',
  channelName: 'c',
  payload,
});

describe('WebNotifications', () => {
  it('uses the system notifications when permitted: one per id, and a click is a tap', async () => {
    vi.stubGlobal('Notification', FakeSystemNotification);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const notifications = new WebNotifications(() => true);
    const taps: (string | undefined)[] = [];
    await notifications.initialize((payload) => taps.push(payload));
    await notifications.show(notification('First', 'one'));
    await notifications.show(notification('Second', 'two'));

    const [first, second] = FakeSystemNotification.made;
    expect([first.title, first.options.body, first.options.tag]).toEqual([
      'First',
      'First body',
      'wayloom-0',
    ]);
    expect([first.closed, second.closed]).toEqual([true, false]);
    second.onclick?.();
    expect(taps).toEqual(['two']);
    expect(focus).toHaveBeenCalled();
    expect(second.closed).toBe(true);
    expect(window.__wayloomNotifications).toBe(notifications);
  });

  it('keeps an in-page record when the page may not notify', async () => {
    const notifications = new WebNotifications(() => false);
    await notifications.show(notification('Only here', ''));
    expect(notifications.current().map((n) => n.title)).toEqual(['Only here']);
    expect(notifications.tap(1)).toBe(false);
  });

  it('puts the system notification up through an active worker, and takes its taps as messages', async () => {
    vi.stubGlobal('Notification', FakeSystemNotification);
    const shownByWorker: { title: string; options: NotificationOptions; closed: boolean }[] = [];
    const worker = {
      active: {},
      showNotification: async (title: string, options: NotificationOptions) => {
        const i = shownByWorker.findIndex((n) => n.options.tag === options.tag);
        if (i >= 0) shownByWorker.splice(i, 1);
        shownByWorker.push({ title, options, closed: false });
      },
      getNotifications: async ({ tag }: { tag: string }) =>
        shownByWorker
          .filter((n) => n.options.tag === tag)
          .map((n) => ({ close: () => void (n.closed = true) })),
    } as unknown as ServiceWorkerRegistration;
    const container = new EventTarget() as ServiceWorkerContainer;
    const notifications = new WebNotifications(() => true, { worker: async () => worker, container });
    const taps: (string | undefined)[] = [];
    await notifications.initialize((payload) => taps.push(payload));
    await notifications.show(notification('First', 'one'));
    await notifications.show(notification('Second', 'two'));

    expect(FakeSystemNotification.made).toEqual([]);
    expect(shownByWorker.map((n) => [n.title, n.options.tag, notificationIdOf(n.options.data)])).toEqual([
      ['Second', 'wayloom-0', 0],
    ]);
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'something else', id: 0 } }));
    expect(taps).toEqual([]);
    container.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_TAP_MESSAGE, id: 0 } }));
    expect(taps).toEqual(['two']);
    await vi.waitFor(() => expect(shownByWorker[0].closed).toBe(true));
    expect(notifications.current()).toEqual([]);
  });

  it("uses the page's own system notification while the worker is not active yet", async () => {
    vi.stubGlobal('Notification', FakeSystemNotification);
    const installing = { active: null } as unknown as ServiceWorkerRegistration;
    const notifications = new WebNotifications(() => true, {
      worker: async () => installing,
      container: undefined,
    });
    await notifications.show(notification('Early', ''));
    expect(FakeSystemNotification.made.map((n) => n.title)).toEqual(['Early']);
  });
});
