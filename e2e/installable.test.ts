import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webAppColors } from '../src/theme/webAppColors';
import { APP_WORKER_FILE } from '../src/platform/appWorker/workerFile';
import { startApp, type RunningApp } from './harness/appServer';
import { launchPersistentPhone } from './harness/chromium';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { HomePage, SplashPage } from './pages/appPages';
import { controlledByAppWorker } from './support/appWorker';
import { openApp, startToHome } from './support/startup';

// A build of its own: the update test puts a changed worker into its folder.
let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

const withContext = usePhoneBrowser({ serviceWorkers: 'allow' });

describe('the installable web app', () => {
  it('has a manifest the browser reads without complaint, and a worker that controls the page', async () => {
    // A profile on disk: the browser installs nothing from a private (incognito) one.
    const phone = await launchPersistentPhone({ serviceWorkers: 'allow' });
    try {
      const { context } = phone;
      const page = await openApp(context, app.url);
      expect(await controlledByAppWorker(page)).toBe(`${app.url}${APP_WORKER_FILE}`);
      // The first version took the page by itself: nothing is offered.
      expect(await page.getByText('A new version is ready').count()).toBe(0);
      const session = await context.newCDPSession(page);
      const { url, errors, data, manifest } = await session.send('Page.getAppManifest', {});
      expect(url).toBe(`${app.url}manifest.webmanifest`);
      expect(errors).toEqual([]);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      // The browser's own reading names the app and where it starts; the file says the rest.
      expect([manifest.name, manifest.startUrl]).toEqual(['Wayloom', app.url]);
      const written = JSON.parse(data ?? '{}') as Record<string, unknown>;
      expect(written).toMatchObject({
        name: 'Wayloom',
        short_name: 'Wayloom',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: webAppColors.theme,
      });
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(webAppColors.theme);
      // Every icon is there, a PNG of the size it claims; the page's touch icon too.
      const icons = written.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      expect(manifest.icons?.map((icon) => icon.url)).toEqual(icons.map((icon) => `${app.url}${icon.src}`));
      const drawn = await page.evaluate(
        (sources) =>
          Promise.all(
            sources.map(async (src) => {
              const response = await fetch(src);
              const bitmap = await createImageBitmap(await response.blob());
              return `${response.headers.get('content-type')} ${bitmap.width}x${bitmap.height}`;
            }),
          ),
        [
          ...icons.map((icon) => icon.src),
          (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? 'no touch icon',
        ],
      );
      expect(drawn).toEqual([...icons.map((icon) => `image/png ${icon.sizes}`), 'image/png 180x180']);
    } finally {
      await phone.close();
    }
  });

  it('starts offline after one visit, the shell served by the worker', () =>
    withContext(async (context) => {
      const first = await openApp(context, app.url);
      await new SplashPage(first).progressBar.waitFor();
      await controlledByAppWorker(first);
      await first.close();

      await context.setOffline(true);
      const page = await context.newPage();
      const served = await page.goto(app.url);
      expect(served?.fromServiceWorker()).toBe(true);
      expect(
        await page.evaluate(() =>
          fetch('/').then(
            () => 'online',
            () => 'offline',
          ),
        ),
      ).toBe('online');
      expect(
        await page.evaluate(() =>
          fetch('/not-in-the-shell.txt').then(
            () => 'fetched',
            () => 'failed',
          ),
        ),
      ).toBe('failed');
      await page.close();
      const { home } = await startToHome(context, app.url);
      expect(await home.selectedTab()).toBe('Trips');
    }));

  it('offers a new version with a prompt and takes it only on "Reload"', () =>
    withContext(async (context) => {
      const workerFile = join(app.outDir, APP_WORKER_FILE);
      const original = await readFile(workerFile, 'utf8');
      try {
        const { page } = await startToHome(context, app.url);
        await controlledByAppWorker(page);
        await writeFile(workerFile, `${original}\n// a later version\n`);
        await page.evaluate(() => {
          (window as { runningScreen?: boolean }).runningScreen = true;
          return navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
        });

        const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
        await prompt.waitFor();
        // The running screen stays as it was: same page, the old version in control, the new one waiting.
        const state = () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return {
              runningScreen: (window as { runningScreen?: boolean }).runningScreen === true,
              waiting: registration?.waiting?.state ?? null,
            };
          });
        expect(await state()).toEqual({ runningScreen: true, waiting: 'installed' });
        expect(await new HomePage(page).selectedTab()).toBe('Trips');

        await Promise.all([
          page.waitForEvent('load'),
          prompt.getByRole('button', { name: 'Reload' }).click(),
        ]);
        await new SplashPage(page).progressBar.waitFor();
        expect(await state()).toEqual({ runningScreen: false, waiting: null });
        expect(await page.getByText('A new version is ready').count()).toBe(0);
      } finally {
        await writeFile(workerFile, original);
      }
    }));

  it('answers robots.txt as a text file, also from a page the worker controls', () =>
    withContext(async (context) => {
      const page = await openApp(context, app.url);
      await controlledByAppWorker(page);
      const robots = await page.goto(`${app.url}robots.txt`);
      expect(robots?.status()).toBe(200);
      expect(robots?.headers()['content-type']).toMatch(/^text\/plain/);
      expect(await robots?.text()).toBe(await readFile(join(app.outDir, 'robots.txt'), 'utf8'));
      expect(await robots?.text()).toMatch(/^User-agent: \*$/m);
    }));

  it('describes itself, and its stylesheet holds up neither the first paint nor the drawn screens', () =>
    withContext(async (context) => {
      const html = await readFile(join(app.outDir, 'index.html'), 'utf8');
      const manifest = JSON.parse(await readFile(join(app.outDir, 'manifest.webmanifest'), 'utf8')) as {
        description: string;
      };
      const page = await openApp(context, app.url);
      await new SplashPage(page).progressBar.waitFor();
      const head = await page.evaluate(() => ({
        description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
        media: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.media),
      }));
      expect(head.description).toBe(manifest.description);
      // As served: every stylesheet starts out for print, which the first paint does not wait for.
      expect(html.match(/<link rel="stylesheet"[^>]*>/g)?.map((link) => /media="print"/.test(link))).toEqual([
        true,
      ]);
      // As drawn: the sheet applies, so the splash screen is laid out by it (its picture fills the page).
      expect(head.media).toEqual(['all']);
      const picture = await page.locator('.splash-background').boundingBox();
      expect(picture).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    }));
});
