import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchPersistentPhone, type PersistentPhone } from '../e2e/harness/chromium';
import { startViteServer } from '../e2e/harness/viteServer';
import type { WayloomBench } from './page/main';

const pageRoot = fileURLToPath(new URL('./page/', import.meta.url));

// Cross-origin isolation gives performance.now() 5 µs steps instead of 100 µs: the adds need them.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

interface Served {
  url: string;
  close(): Promise<void>;
}

/** The page as the app ships: a production build, served as it is. */
async function serveBuilt(): Promise<Served> {
  const outDir = await mkdtemp(join(tmpdir(), 'wayloom-bench-page-'));
  try {
    await build({
      configFile: false,
      root: pageRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
    });
    const server = await preview({
      configFile: false,
      root: pageRoot,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, headers: isolation, open: false },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string')
      throw new Error('the preview server has no TCP port');
    return {
      url: `http://127.0.0.1:${address.port}/`,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The page's sources through the dev server of the browser suites (development-mode code). */
function serveDev(): Promise<Served> {
  return startViteServer(pageRoot, { server: { headers: isolation } });
}

export interface BrowserSession {
  page: Page;
  /** Runs one of the page's benchmark steps. */
  call<K extends keyof WayloomBench>(
    method: K,
    ...args: Parameters<WayloomBench[K]>
  ): Promise<Awaited<ReturnType<WayloomBench[K]>>>;
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

export async function openBrowserSession(mode: 'build' | 'dev'): Promise<BrowserSession> {
  const served = mode === 'build' ? await serveBuilt() : await serveDev();
  let phone: PersistentPhone | undefined;
  try {
    // An on-disk profile: OPFS of the default context lives in memory and is many times slower.
    phone = await launchPersistentPhone();
    const page = phone.context.pages()[0] ?? (await phone.context.newPage());
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(served.url);
    await page.waitForFunction(() => window.wayloomBench !== undefined, undefined, { timeout: 30_000 });
    const cdp = await phone.context.newCDPSession(page);
    const opened = phone;
    return {
      page,
      async call(method, ...args) {
        const result: unknown = await page.evaluate(
          ([name, values]) =>
            (window.wayloomBench[name] as (...each: unknown[]) => Promise<unknown>)(...values),
          [method, args] as const,
        );
        if (errors.length > 0) throw errors[0];
        return result as never;
      },
      async collectGarbage() {
        await cdp.send('HeapProfiler.collectGarbage');
      },
      async close() {
        await cdp.detach().catch(() => undefined);
        await opened.close();
        await served.close();
      },
    };
  } catch (error) {
    await phone?.close();
    await served.close();
    throw error;
  }
}
