import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { FirebaseAnalytics } from './analytics/firebaseAnalytics';
import { FirebaseWebMessaging } from './messaging/firebaseMessaging';

// Node has none of what web analytics and web push need: exactly the case in which the SDK's own
// getters throw and leave rejections behind (which fail this run).
const app = initializeApp(
  { apiKey: 'demo-key', appId: '1:1:web:1', projectId: 'demo-wayloom' },
  'unsupported',
);
afterAll(() => deleteApp(app));

describe('the Firebase web adapters where the browser lacks support', () => {
  it('analytics drops the event with a console line', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await new FirebaseAnalytics(() => app).logEvent('begin_checkout', { value: 10 });
    expect(info).toHaveBeenCalledWith('Analytics is not supported here; "begin_checkout" was not logged');
    info.mockRestore();
  });

  it('push messaging answers denied, has no token and delivers nothing', async () => {
    const messaging = new FirebaseWebMessaging({ app: () => app, vapidKey: 'key' });
    messaging.registerBackgroundHandler(async () => undefined);
    const unsubscribe = messaging.onForegroundMessage(() => undefined);
    expect(await messaging.requestPermission()).toBe('denied');
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.getInitialMessage()).toBeNull();
    unsubscribe();
  });
});
