// The database's two transports and real outages, driven through the firebase SDK's own browser
// build in Chromium: long polling, the upgrade from it to a websocket, and a reconnection after the
// link was cut and the database came back.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { remoteLinkControl, type LinkControl } from '../dev/linkControl';
import { startRtdbServer, type RtdbServer } from '../dev/rtdbServer';
import { usePhoneBrowser } from './harness/phoneBrowser';

const firebaseDir = new URL('../node_modules/firebase/', import.meta.url);
const sdkVersion = (
  JSON.parse(readFileSync(new URL('package.json', firebaseDir), 'utf8')) as { version: string }
).version;
const withContext = usePhoneBrowser();

let server: RtdbServer;
/** The control as a suite of the app would use it: over HTTP. */
let link: LinkControl;
// The probe page comes from a server on 127.0.0.1 too: Chromium lets a page reach the loopback
// address only from there (a page a test route makes up has no address, so counts as public).
let pages: Server;
let probeUrl: string;
let probePage = '';

beforeAll(async () => {
  pages = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(probePage);
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  probeUrl = `${origin}/probe.html`;
  server = await startRtdbServer({ allowedOrigins: [origin] });
  link = remoteLinkControl(server.linkUrl);
});
afterEach(() => link.restore());
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => pages.close(resolve));
});

type Transport = 'default' | 'long polling only' | 'after a failed websocket';

/**
 * A page with the SDK's browser build (the modules it serves from gstatic, here from node_modules)
 * connected to the test's database. `window.connected` logs `.info/connected`.
 */
async function openProbe(context: BrowserContext, transport: Transport): Promise<Page> {
  await context.route('https://www.gstatic.com/firebasejs/**', (route) => {
    const file = new URL(route.request().url()).pathname.split('/').at(-1) ?? '';
    return route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(new URL(file, firebaseDir), 'utf8'),
    });
  });
  const sdk = `https://www.gstatic.com/firebasejs/${sdkVersion}`;
  probePage = `<!doctype html><html><body><script type="module">
        import { initializeApp } from '${sdk}/firebase-app.js';
        import * as db from '${sdk}/firebase-database.js';
        if (${JSON.stringify(transport)} === 'long polling only') db.forceLongPolling();
        const app = initializeApp({ projectId: 'demo-wayloom', databaseURL: ${JSON.stringify(server.url('demo-wayloom'))} });
        const database = db.getDatabase(app);
        window.connected = [];
        db.onValue(db.ref(database, '.info/connected'), (snap) => window.connected.push(snap.val()));
        window.probe = { db, database };
      </script></body></html>`;
  if (transport === 'after a failed websocket') {
    // What the SDK keeps in localStorage once a websocket of it failed (until one is healthy again).
    await context.addInitScript(() => localStorage.setItem('firebase:previous_websocket_failure', 'true'));
  }
  const page = await context.newPage();
  await page.goto(probeUrl);
  await page.waitForFunction(() => (window as unknown as { probe?: unknown }).probe !== undefined);
  return page;
}

interface ProbeWindow {
  connected: boolean[];
  probe: {
    db: typeof import('firebase/database');
    database: import('firebase/database').Database;
  };
}

const connectedLog = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).connected);

function setIn(page: Page, path: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([p, v]) => {
      const { db, database } = (window as unknown as ProbeWindow).probe;
      return db.set(db.ref(database, p), v);
    },
    [path, value] as const,
  );
}

function getIn(page: Page, path: string): Promise<unknown> {
  return page.evaluate(async (p) => {
    const { db, database } = (window as unknown as ProbeWindow).probe;
    return (await db.get(db.ref(database, p))).val();
  }, path);
}

/** Resolves in the page with the first value of `path` that equals `expected`. */
function waitInPage(page: Page, path: string, expected: unknown): Promise<unknown> {
  return page.evaluate(
    ([p, e]) =>
      new Promise((resolve) => {
        const { db, database } = (window as unknown as ProbeWindow).probe;
        const stop = db.onValue(db.ref(database, p), (snap) => {
          if (JSON.stringify(snap.val()) === JSON.stringify(e)) {
            stop();
            resolve(snap.val());
          }
        });
      }),
    [path, expected] as const,
  );
}

/** Sets `path` on the server, and resolves once the page's listener of it has been pushed the value. */
async function expectPushed(page: Page, path: string, value: unknown): Promise<void> {
  const seen = waitInPage(page, path, value);
  await server.setValue(path, value);
  expect(await seen).toEqual(value);
}

const transports = () => link.clients().then((clients) => clients.map((client) => client.transport));
// The links of the test before may still be on their way out.
const pollOptions = { timeout: 15_000 };

describe('the SDK in a browser tab', () => {
  it('talks by long polling alone: writes, reads and a listen that is pushed a change', () =>
    withContext(async (context) => {
      const page = await openProbe(context, 'long polling only');
      await setIn(page, 'LongPoll/first', { text: 'Jour 1 : café ☕ '.repeat(300) });
      expect(await server.getValue('LongPoll/first/text')).toBe('Jour 1 : café ☕ '.repeat(300));
      expect(await getIn(page, 'LongPoll/first/text')).toBe('Jour 1 : café ☕ '.repeat(300));
      await expect.poll(transports, pollOptions).toEqual(['long-polling']);

      await expectPushed(page, 'LongPoll/second', 'from the server');
      expect(await connectedLog(page)).toEqual([false, true]);
    }));

  it('starts by long polling after a failed websocket, and upgrades to a websocket from there', () =>
    withContext(async (context) => {
      const page = await openProbe(context, 'after a failed websocket');
      await setIn(page, 'Upgrade/before', 1);
      await expect.poll(transports, pollOptions).toEqual(['websocket']);
      // The same session carries on: a write and a push after the switch.
      await setIn(page, 'Upgrade/after', 2);
      await expectPushed(page, 'Upgrade/pushed', 'yes');
      expect(await server.getValue('Upgrade')).toEqual({ before: 1, after: 2, pushed: 'yes' });
      expect(await connectedLog(page)).toEqual([false, true]);
    }));

  it('loses its link when the database is cut, and reconnects by itself once it is back', () =>
    withContext(async (context) => {
      const page = await openProbe(context, 'default');
      await setIn(page, 'Outage/before', 1);
      await expect.poll(transports, pollOptions).toEqual(['websocket']);

      await link.cut();
      await page.waitForFunction(() => (window as unknown as ProbeWindow).connected.at(-1) === false);
      // A write made during the outage waits in the SDK for the link.
      const during = setIn(page, 'Outage/during', 2);
      expect(await server.getValue('Outage/during')).toBeNull();

      await link.restore();
      await during;
      expect(await server.getValue('Outage')).toEqual({ before: 1, during: 2 });
      expect(await connectedLog(page)).toEqual([false, true, false, true]);
      // The failed websocket sent it back by long polling, from which it goes on to a websocket.
      await expect.poll(transports, pollOptions).toEqual(['websocket']);
    }));

  it('ends a long-polling session on the server soon after the tab leaves it, listens and all', () =>
    withContext(async (context) => {
      const page = await openProbe(context, 'long polling only');
      await expectPushed(page, 'Left', 'here');
      await page.evaluate(() => {
        const { db, database } = (window as unknown as ProbeWindow).probe;
        db.onValue(db.ref(database, 'Left'), () => undefined);
      });
      await expect.poll(() => server.listenCount('Left')).toBe(1);
      await expect.poll(transports, pollOptions).toEqual(['long-polling']);
      await page.evaluate(() => {
        const { db, database } = (window as unknown as ProbeWindow).probe;
        db.goOffline(database);
      });
      // At once by the disconnect frame's word, else once the session has had no poll for a while.
      await expect.poll(transports, pollOptions).toEqual([]);
      expect(server.listenCount('Left')).toBe(0);
    }));
});

describe('the shared back end of the browser suites', () => {
  it('offers its link control to them', async () => {
    const shared = remoteLinkControl(inject('databaseLinkUrl'));
    expect(await shared.state()).toBe('up');
    expect(Array.isArray(await shared.clients())).toBe(true);
  });
});
