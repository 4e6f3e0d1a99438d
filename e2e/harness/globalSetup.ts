import type { TestProject } from 'vitest/node';
import { startApp, type RunningApp } from './appServer';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    databaseUrl: string;
  }
}

let app: RunningApp | undefined;

/** One build of the app and one back end for the whole browser run. */
export async function setup(project: TestProject): Promise<void> {
  app = await startApp();
  project.provide('appUrl', app.url);
  project.provide('databaseUrl', app.backend.databaseUrl);
}

export async function teardown(): Promise<void> {
  await app?.stop();
}
