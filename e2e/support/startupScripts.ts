import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { SplashPage } from '../pages/appPages';

export interface LoadedScript {
  url: string;
  body: string;
  minified: number;
  /** gzip at level 9, as a server that compresses its static files ahead of time would send them. */
  gzip: number;
}

const isScript = (request: Request) =>
  request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname);

/** Keeps every script the context's pages and their workers ask for, in the order asked. */
export function recordScripts(context: BrowserContext): () => Request[] {
  const asked: Request[] = [];
  context.on('request', (request) => {
    if (isScript(request)) asked.push(request);
  });
  return () => [...asked];
}

/** The scripts as they arrived; a request that failed or was answered without a body fails the run. */
export async function loaded(requests: readonly Request[]): Promise<LoadedScript[]> {
  return Promise.all(
    requests.map(async (request) => {
      const response = await request.response();
      if (!response?.ok()) throw new Error(`${request.url()} was not loaded`);
      const bytes = await response.body();
      return {
        url: request.url(),
        body: bytes.toString('utf8'),
        minified: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      };
    }),
  );
}

/**
 * A cold start up to the moment "Get Started" shows; every script asked for until then, whether the
 * page named it or it was imported later. The six seconds pass on the real clock, so that whatever
 * the app loads in idle time or on a timer of its own is asked for as it would be on a phone.
 */
export async function scriptsUntilGetStarted(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; scripts: LoadedScript[] }> {
  const asked = recordScripts(context);
  const page = await context.newPage();
  await page.goto(url);
  await new SplashPage(page).getStarted.waitFor({ timeout: 20_000 });
  return { page, scripts: await loaded(asked()) };
}
