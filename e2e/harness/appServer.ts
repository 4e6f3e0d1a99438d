import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startBackend, type Backend } from '../../dev/backend';
import { repoRoot } from './viteServer';

export interface RunningApp {
  /** The built app, served on 127.0.0.1. */
  url: string;
  /** The build's folder, served as it is at each request (a test may put a changed file there). */
  outDir: string;
  backend: Backend;
  stop(): Promise<void>;
}

export interface AppOptions {
  /** The value of the database node "ApiKey"; null: no such node. */
  apiKey?: string | null;
  /** More VITE_* settings for the build (a generateContent server's address, say). */
  env?: Record<string, string>;
}

/** The local back end on free ports, a production build of the app pointed at it, and a server for it. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const backend = await startBackend({
    authPort: 0,
    databasePort: 0,
    apiKey: options.apiKey === undefined ? 'test-gemini-key' : options.apiKey,
  });
  const outDir = await mkdtemp(join(tmpdir(), 'wayloom-app-'));
  try {
    // Vite takes VITE_* settings from the process environment over any .env file. They are put back
    // after the build, so that a suite's second build is not made with the first one's settings.
    const settings = { ...backend.env, ...options.env };
    const before = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
    Object.assign(process.env, settings);
    // Vitest runs with NODE_ENV=test, which would make this a development build of React and the rest:
    // the tests drive the production app.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: repoRoot,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
      for (const [key, value] of Object.entries(before)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
    const server = await preview({
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string')
      throw new Error('the preview server has no TCP port');
    // Only the app's own pages may open the database's websocket.
    backend.database.allowOrigin(`http://127.0.0.1:${address.port}`, `http://localhost:${address.port}`);
    return {
      url: `http://127.0.0.1:${address.port}/`,
      outDir,
      backend,
      async stop() {
        await Promise.allSettled([server.close(), backend.stop()]);
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await backend.stop();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
