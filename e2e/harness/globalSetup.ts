import type { TestProject } from 'vitest/node';
import { startGenerateContentServer, type GenerateContentServer } from '../fixtures/generateContentServer';
import { startApp, type RunningApp } from './appServer';
import { startRatesServer, type RatesServer } from '../../dev/ratesServer';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    databaseUrl: string;
    /** The database's link control, for `remoteLinkControl` (dev/linkControl): cuts links for real. */
    databaseLinkUrl: string;
    /** The generateContent stand-in the app's AI requests go to; steer it with `GenerateContentControl`. */
    aiServerUrl: string;
    /** The Firebase settings of the app's build (the back end's addresses among them). */
    firebaseSettings: Record<string, string>;
    /** The reference rates stand-in's control (dev/ratesServer): its rates, or down. */
    ratesControlUrl: string;
  }
}

let app: RunningApp | undefined;
let ai: GenerateContentServer | undefined;
let rates: RatesServer | undefined;

/** One build of the app and one back end for the whole browser run. */
export async function setup(project: TestProject): Promise<void> {
  ai = await startGenerateContentServer();
  rates = await startRatesServer();
  // A cloud operation the tests cut off fails within seconds rather than the app's default.
  app = await startApp({
    env: { VITE_GEMINI_BASE_URL: ai.url, VITE_DATABASE_TIMEOUT_MS: '5000', VITE_RATES_URL: rates.url },
  });
  project.provide('appUrl', app.url);
  project.provide('databaseUrl', app.backend.databaseUrl);
  project.provide('databaseLinkUrl', app.backend.database.linkUrl);
  project.provide('aiServerUrl', ai.url);
  project.provide('firebaseSettings', { ...app.backend.env });
  project.provide('ratesControlUrl', rates.controlUrl);
}

export async function teardown(): Promise<void> {
  await Promise.allSettled([app?.stop(), ai?.close(), rates?.close()]);
}
