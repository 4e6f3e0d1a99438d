// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotifications } from './webNotifications';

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
});
