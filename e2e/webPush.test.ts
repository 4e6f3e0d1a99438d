import { generateKeyPairSync } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness/appServer';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { controlledByAppWorker, workerRegistrationId } from './support/appWorker';
import { topPage } from './support/screen';
import { startToHome } from './support/startup';

/** A web push certificate's public key, as the Firebase console gives it (an uncompressed P-256 point). */
function vapidPublicKey(): string {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const { x, y } = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.of(4),
    Buffer.from(x ?? '', 'base64url'),
    Buffer.from(y ?? '', 'base64url'),
  ]);
  return point.toString('base64url');
}

// A build with a web push key: the page takes its pushes from Firebase Cloud Messaging through the
// app's worker, while everything else stays on the local stand-ins.
let app: RunningApp;
beforeAll(async () => {
  app = await startApp({ env: { VITE_FIREBASE_VAPID_KEY: vapidPublicKey() } });
});
afterAll(() => app?.stop());

const withContext = usePhoneBrowser({ serviceWorkers: 'allow' });

// A push goes from DevTools through the worker and the SDK to the page and back to the worker's
// notifications: on a loaded machine that takes longer than a poll's default second.
const PUSH_WAIT = { timeout: 10_000 };

/** A push as Firebase Cloud Messaging sends it to the browser's push service. */
function fcmPush(id: string, title: string, data: Record<string, string>): string {
  return JSON.stringify({
    fcmMessageId: id,
    from: '123456789012',
    collapse_key: 'trips',
    notification: { title, body: `${title}: your plan is ready` },
    data,
  });
}

interface PushLine {
  deliver(data: string): Promise<void>;
}

/** DevTools' way of handing the worker a push, as the browser's push service would. */
async function pushLine(page: Page): Promise<PushLine> {
  const session = await page.context().newCDPSession(page);
  const registrationId = await workerRegistrationId(session, app.url);
  const origin = new URL(app.url).origin;
  return {
    deliver: async (data) =>
      void (await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data })),
  };
}

/**
 * The home shell with its push listener in place. The SDK drops a push that reaches a visible page
 * before the page listens, so the test waits for the token attempt, which the home shell makes
 * after it has asked for foreground messages, on the same messaging instance.
 */
async function homeWithNotificationsAllowed(context: BrowserContext): Promise<Page> {
  await context.grantPermissions(['notifications'], { origin: new URL(app.url).origin });
  const tokenAttempted = new Promise<void>((resolve) => {
    context.on('console', (message) => {
      if (/^(No device push token|Device push token):/.test(message.text())) resolve();
    });
  });
  const { page } = await startToHome(context, app.url);
  await controlledByAppWorker(page);
  await tokenAttempted;
  return page;
}

/** What the page's device notifications adapter has on show, as `id title`. */
function onShow(page: Page): Promise<string[]> {
  return page.evaluate(
    () => window.__wayloomNotifications?.current().map((n) => `${n.id} ${n.title}`) ?? ['no adapter'],
  );
}

/** The notifications the worker's registration has up, as `tag title`. */
function workerNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.tag} ${n.title}`);
  });
}

/**
 * Delivers a push until the worker has its notification up, as `shown` reads it. Headless Chromium now
 * and then takes a notification that the worker put up off its list at once (the page's adapter
 * still has it on show, through the worker, and nothing of the app closed it); the tap below needs
 * one on the list, so such a push is delivered again, at most three times in all.
 */
async function deliverUntilUp(
  line: PushLine,
  shown: () => Promise<string[]>,
  push: string,
  expected: string,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await line.deliver(push);
    try {
      await expect.poll(shown, { timeout: 3_000 }).toEqual([expected]);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/**
 * A tap on the notification the worker has up: the system would fire the worker's
 * notificationclick. A script's event cannot be waited on, which the worker's handler tries after
 * it has sent the tap on its way; that refusal is the only difference.
 */
async function tapInWorker(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    try {
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    } catch {
      // the refused waitUntil
    }
  });
}

describe('web push', () => {
  it('shows a push to a visible page as notification 0 through the worker, the next one replacing it, and no second one', () =>
    withContext(async (context) => {
      const page = await homeWithNotificationsAllowed(context);
      const line = await pushLine(page);
      await line.deliver(fcmPush('m1', 'Rome', { type: 'news' }));
      await expect.poll(() => onShow(page), PUSH_WAIT).toEqual(['0 Rome']);
      await line.deliver(fcmPush('m2', 'Lisbon', { type: 'news' }));
      await expect.poll(() => onShow(page), PUSH_WAIT).toEqual(['0 Lisbon']);
      expect(await page.evaluate(() => window.__wayloomNotifications?.shown.map((n) => n.id))).toEqual([
        0, 0,
      ]);
      expect(await workerNotifications(page)).toEqual(['wayloom-0 Lisbon']);
    }));

  it('opens the home shell on top for a tap on a "msj" push, and nothing for another type', () =>
    withContext(async (context) => {
      const page = await homeWithNotificationsAllowed(context);
      const line = await pushLine(page);
      const shells = page.locator('.home-shell');
      expect(await shells.count()).toBe(1);

      await deliverUntilUp(
        line,
        () => workerNotifications(page),
        fcmPush('m1', 'Other', { type: 'news' }),
        'wayloom-0 Other',
      );
      await tapInWorker(context);
      // The tap reached the page (the notification is no longer on show there) and opened nothing.
      await expect.poll(() => onShow(page), PUSH_WAIT).toEqual([]);
      expect(await shells.count()).toBe(1);
      expect(await workerNotifications(page)).toEqual([]);

      await deliverUntilUp(
        line,
        () => workerNotifications(page),
        fcmPush('m2', 'Message', { type: 'msj' }),
        'wayloom-0 Message',
      );
      await tapInWorker(context);
      await expect.poll(() => shells.count(), PUSH_WAIT).toBe(2);
      expect(await topPage(page).getAttribute('class')).toContain('home-shell');
    }));

  it('starts without a push token when no push service answers, and records no crash for it', () =>
    withContext(async (context) => {
      // No push service answers on this machine, so the token cannot be made here.
      const tokenRefused = new Promise<string>((resolve) => {
        context.on('console', (message) => {
          if (message.text().startsWith('No device push token:')) resolve(message.type());
        });
      });
      const page = await homeWithNotificationsAllowed(context);
      expect(await tokenRefused).toBe('warning');
      const crashes = await page.evaluate(() => window.__wayloomCrashes?.reports.length ?? -1);
      expect(crashes).toBe(0);
    }));

  it('leaves a push with no page of the app open to the SDK, which shows it once', () =>
    withContext(async (context) => {
      const page = await homeWithNotificationsAllowed(context);
      // The DevTools session lives on a blank page; the app's page goes, leaving no client visible.
      const blank = await context.newPage();
      const line = await pushLine(blank);
      await page.close();

      const seen = async () => {
        const [worker] = context.serviceWorkers();
        if (!worker) return ['no worker'];
        return worker.evaluate(async () => {
          const registration = (self as unknown as ServiceWorkerGlobalScope).registration;
          return (await registration.getNotifications()).map((n) => `${n.title} | ${n.body}`);
        });
      };
      await deliverUntilUp(
        line,
        seen,
        fcmPush('m3', 'Kyoto', { type: 'msj' }),
        'Kyoto | Kyoto: your plan is ready',
      );
      await blank.waitForTimeout(500);
      expect(await seen()).toEqual(['Kyoto | Kyoto: your plan is ready']);
    }));
});
