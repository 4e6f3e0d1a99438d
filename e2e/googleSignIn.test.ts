import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../dev/backend';
import { installGapiStandIn } from './fixtures/gapi/standIn';
import type { SignInOutcome, SignInSettings } from './fixtures/signin/main';
import { launchChromium } from './harness/chromium';
import { repoRoot, startViteServer, type RunningViteServer } from './harness/viteServer';
import { GoogleChooser } from './pages/googleChooser';

// `window.signInFixture` is typed by the fixture's global declaration (fixtures/signin/main.ts).

const fixtureRoot = fileURLToPath(new URL('./fixtures/signin/', import.meta.url));

let backend: Backend;
let server: RunningViteServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ authPort: 0, databasePort: 0 });
  server = await startViteServer(fixtureRoot, {
    // Its own cache: the OPFS fixture's dependencies differ, and each would throw the other's away.
    cacheDir: join(repoRoot, '.e2e-data', 'vite-cache-signin'),
    // Bundled before the first request, so that the page is not reloaded under the test.
    optimizeDeps: { include: ['firebase/app', 'firebase/auth'] },
  });
  browser = await launchChromium();
});

beforeEach(() => backend.auth.clearAccounts());

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  expect(pageErrors.splice(0)).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.stop();
});

/**
 * The fixture page in a fresh context (nobody signed in), pointed at the local back end; with
 * `clock`, the page's timers wait for the test's `page.clock`.
 */
async function openFixture({ clock = false } = {}): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  await installGapiStandIn(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  if (clock) await page.clock.install();
  await page.goto(server.url);
  await page.waitForFunction(() => window.signInFixture !== undefined);
  const env = backend.env;
  const settings: SignInSettings = {
    apiKey: env.VITE_FIREBASE_API_KEY,
    appId: env.VITE_FIREBASE_APP_ID,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    emulator: env.VITE_FIREBASE_AUTH_EMULATOR,
  };
  await page.evaluate((values) => window.signInFixture.configure(values), settings);
  return page;
}

function openChooser(page: Page): Promise<GoogleChooser> {
  return GoogleChooser.opened(page, () => page.getByRole('button', { name: 'Sign in with Google' }).click());
}

function outcome(page: Page): Promise<SignInOutcome | undefined> {
  return page.evaluate(() => window.signInFixture.outcome);
}

const ADA = {
  email: 'ada@example.com',
  displayName: 'Ada Lovelace',
  photoUrl: 'https://example.com/photos/ada.png',
};
const GRACE = {
  email: 'grace@example.com',
  displayName: 'Grace Hopper',
  photoUrl: 'https://example.com/photos/grace.png',
};

describe('Google sign-in through the Auth emulator chooser', () => {
  it('signs a new account in, and the same e-mail again from the list of accounts under the same uid', async () => {
    const first = await openFixture();
    await (await openChooser(first)).addAccount(ADA);
    const signedIn = await outcome(first);
    expect(signedIn).toEqual({
      user: {
        uid: expect.stringMatching(/^\w{20,}$/),
        displayName: ADA.displayName,
        email: ADA.email,
        photoURL: ADA.photoUrl,
      },
    });
    const uid = signedIn && 'user' in signedIn ? signedIn.user.uid : '';

    // Another person is another uid.
    const other = await openFixture();
    await (await openChooser(other)).addAccount(GRACE);
    const otherUser = await outcome(other);
    expect(otherUser && 'user' in otherUser && otherUser.user.uid).not.toBe(uid);

    const again = await openFixture();
    const chooser = await openChooser(again);
    expect(await chooser.existingAccounts.count()).toBe(2);
    expect(await chooser.existingAccount(ADA.email).innerText()).toContain(ADA.displayName);
    await chooser.pickAccount(ADA.email);
    expect(await outcome(again)).toEqual({
      user: { uid, displayName: ADA.displayName, email: ADA.email, photoURL: ADA.photoUrl },
    });
  });

  it('counts a chooser closed without a choice as a cancelled sign-in', async () => {
    const page = await openFixture({ clock: true });
    const chooser = await openChooser(page);
    await chooser.cancel();
    // The SDK looks for a closed popup every two seconds, then waits eight for a late answer.
    await page.clock.runFor(10_500);
    expect(await outcome(page)).toEqual({ errorCode: 'auth/popup-closed-by-user' });
  });
});
