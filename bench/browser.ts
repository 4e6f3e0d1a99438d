import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, preview, type PluginOption } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, phone } from '../e2e/harness/chromium';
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

/** A bench page (the folder of its index.html) as the app ships: a production build, served as it is. */
export async function serveBuilt(root = pageRoot, plugins: PluginOption[] = []): Promise<Served> {
  const outDir = await mkdtemp(join(tmpdir(), 'wayloom-bench-page-'));
  try {
    await build({
      configFile: false,
      root,
      plugins,
      logLevel: 'warn',
      // A bench page is never shipped: its chunks' sizes are no concern (the app's own are measured).
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        reportCompressedSize: false,
        chunkSizeWarningLimit: 10_000,
      },
    });
    const server = await preview({
      configFile: false,
      root,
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

/**
 * The page's memory in bytes as its isolate counts it. The V8 heap alone leaves out the characters of
 * external strings (Blink hands TextDecoder's results to V8 that way) and every ArrayBuffer's bytes,
 * which is where a box store's texts and file bytes live: only the sum describes what an opening holds.
 */
export interface HeapUsage {
  /** The V8 heap's objects (usedSize). */
  v8: number;
  /** Blink's garbage-collected heap (embedderHeapUsedSize). */
  embedder: number;
  /** ArrayBuffer bytes and the characters of external strings (backingStorageSize). */
  backing: number;
}

export function heapTotal(usage: HeapUsage): number {
  return usage.v8 + usage.embedder + usage.backing;
}

export interface BrowserSession {
  page: Page;
  /** Runs one of the page's benchmark steps. */
  call<K extends keyof WayloomBench>(
    method: K,
    ...args: Parameters<WayloomBench[K]>
  ): Promise<Awaited<ReturnType<WayloomBench[K]>>>;
  collectGarbage(): Promise<void>;
  /** What the page's JS holds, after a collection. */
  heapUsage(): Promise<HeapUsage>;
  /** Closes this browser; the profile and its files stay for the next session. */
  close(): Promise<void>;
}

export interface BrowserBench {
  /** A fresh Chromium on the bench's profile: neither its file worker nor its JIT has run yet. */
  session(): Promise<BrowserSession>;
  /** Closes the server and removes the profile. */
  close(): Promise<void>;
}

// As the browser suites launch it (e2e/harness/chromium.ts): no network, so nothing to reach.
const offlineArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

async function launchSession(served: Served, userDataDir: string): Promise<BrowserSession> {
  // An on-disk profile: OPFS of the default context lives in memory and is many times slower.
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: offlineArgs,
    ...phone,
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(served.url);
    await page.waitForFunction(() => window.wayloomBench !== undefined, undefined, { timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    const collectGarbage = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
    };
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
      collectGarbage,
      async heapUsage() {
        await collectGarbage();
        const usage = await cdp.send('Runtime.getHeapUsage');
        // An older Chromium leaves the last two out, which would make the sum a V8 heap figure again.
        if (usage.embedderHeapUsedSize === undefined || usage.backingStorageSize === undefined)
          throw new Error('this Chromium reports no embedder heap or backing storage sizes');
        return {
          v8: usage.usedSize,
          embedder: usage.embedderHeapUsedSize,
          backing: usage.backingStorageSize,
        };
      },
      async close() {
        await cdp.detach().catch(() => undefined);
        await context.close();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export async function openBrowserBench(mode: 'build' | 'dev'): Promise<BrowserBench> {
  const served = mode === 'build' ? await serveBuilt() : await serveDev();
  const userDataDir = await mkdtemp(join(tmpdir(), 'wayloom-bench-chromium-'));
  return {
    session: () => launchSession(served, userDataDir),
    async close() {
      await served.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}
