import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** The phone the browser suites pretend to be: a 390×844 portrait screen at 3× density, touch only. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} satisfies BrowserContextOptions;

// The test machines have no network; without these Chromium keeps trying to reach Google's services.
const offlineArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: `CHROMIUM_PATH` if set, else `chromium` or `chromium-browser` on the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable`);
    return fromEnv;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or put `chromium` / `chromium-browser` on the PATH ' +
      '(on Debian: apt-get install chromium)',
  );
}

/** Headless Chromium. Its contexts keep storage in memory (OPFS included, which makes it slow there). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: offlineArgs });
}

/**
 * The app registers its service worker in every page. Suites that are not about it keep it out
 * (`serviceWorkers: 'allow'` lets it in): a worker that takes the page mid-test would answer requests
 * that the test routes itself, and fetch the whole app shell alongside every test.
 */
const withoutServiceWorker = { serviceWorkers: 'block' } satisfies BrowserContextOptions;

/** A context of `browser` set up as the phone. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, ...withoutServiceWorker, ...options });
}

export interface PersistentPhone {
  context: BrowserContext;
  /** The profile folder; it survives page reloads and is removed by `close`. */
  userDataDir: string;
  close(): Promise<void>;
}

/**
 * Headless Chromium on an on-disk profile in a fresh temporary folder, set up as the phone.
 * Use it wherever storage matters: real files behind OPFS, data that outlives a reload.
 */
export async function launchPersistentPhone(options: BrowserContextOptions = {}): Promise<PersistentPhone> {
  const userDataDir = await mkdtemp(join(tmpdir(), 'wayloom-chromium-'));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: findChromium(),
      headless: true,
      args: offlineArgs,
      ...phone,
      ...withoutServiceWorker,
      ...options,
    });
    return {
      context,
      userDataDir,
      async close() {
        try {
          await context.close();
        } finally {
          await rm(userDataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await rm(userDataDir, { recursive: true, force: true });
    throw error;
  }
}
