// `npm start`: the local back end, then a build of the app pointed at it, served on 127.0.0.1.
// Ctrl-C (or SIGTERM) stops all of it.
//
// Ports come from WAYLOOM_AUTH_PORT, WAYLOOM_DATABASE_PORT and WAYLOOM_APP_PORT (defaults 9099, 9000,
// 4173). The AI key for "ApiKey" comes from GEMINI_API_KEY. The database's REST form wants the
// secret in WAYLOOM_DATABASE_SECRET, or else one made for this run and printed below.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { startBackend, type Backend } from './backend';
import { startRatesServer, type RatesServer } from './ratesServer';
import { DEFAULT_PORTS, LOCAL_HOST } from './config';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}"`);
  }
  return port;
}

const ports = {
  auth: portFromEnv('WAYLOOM_AUTH_PORT', DEFAULT_PORTS.auth),
  database: portFromEnv('WAYLOOM_DATABASE_PORT', DEFAULT_PORTS.database),
  app: portFromEnv('WAYLOOM_APP_PORT', DEFAULT_PORTS.app),
};

let backend: Backend | undefined;
let rates: RatesServer | undefined;
let server: PreviewServer | undefined;
let outDir: string | undefined;
let stopping: Promise<void> | undefined;

function stopAll(): Promise<void> {
  stopping ??= (async () => {
    await Promise.allSettled([server?.close(), backend?.stop(), rates?.close()]);
    if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping !== undefined) {
      console.log('Stopping right away.');
      process.exit(130);
    }
    console.log('\nStopping the app and the local back end…');
    void stopAll().then(() => process.exit(0));
  });
}

function missingAppFiles(): string[] {
  const missing: string[] = [];
  if (!existsSync(join(repoRoot, 'index.html'))) missing.push('index.html');
  const configs = ['vite.config.ts', 'vite.config.mts', 'vite.config.js', 'vite.config.mjs'];
  if (!configs.some((name) => existsSync(join(repoRoot, name)))) missing.push('vite.config.ts');
  return missing;
}

async function main(): Promise<void> {
  const started = performance.now();
  backend = await startBackend({ authPort: ports.auth, databasePort: ports.database });
  console.log(`Local back end ready in ${((performance.now() - started) / 1000).toFixed(1)} s:`);
  console.log(`  Auth emulator      ${backend.authUrl}`);
  console.log(`  Realtime Database  ${backend.databaseUrl}`);
  console.log(`  REST, e.g.         ${backend.database.restUrl('ApiKey')}`);
  if (!process.env.WAYLOOM_DATABASE_SECRET) {
    console.log('                     (a secret made for this run; set WAYLOOM_DATABASE_SECRET to keep one)');
  }
  if (!process.env.GEMINI_API_KEY) {
    console.log(
      '  GEMINI_API_KEY is not set: there is no "ApiKey" node, so itineraries cannot be generated.',
    );
  }

  const missing = missingAppFiles();
  if (missing.includes('index.html')) {
    console.log(
      `\nThe web app cannot be built yet: ${missing.join(' and ')} missing in ${repoRoot}.\n` +
        'The local back end keeps running for now; press Ctrl-C to stop it.',
    );
    return;
  }
  if (missing.length > 0)
    console.log(`\nNo ${missing.join(', ')} in ${repoRoot}: building with Vite's defaults.`);

  // An existing process variable beats every .env file, so the build talks to the stand-ins even
  // when .env.local holds a real project's settings.
  Object.assign(process.env, backend.env);
  rates = await startRatesServer();
  console.log(`  Reference rates    ${rates.url}`);
  process.env.VITE_RATES_URL = rates.url;
  // Not dist/: that is where `npm run build` puts the build for a real project.
  outDir = await mkdtemp(join(tmpdir(), 'wayloom-start-'));
  console.log('\nBuilding the app…');
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    root: repoRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: LOCAL_HOST, port: ports.app, strictPort: false, open: false },
  });
  // The port is the one asked for only if it was free.
  const address = server.httpServer.address();
  const appPort = address !== null && typeof address === 'object' ? address.port : ports.app;
  // The Android app's web view too (Capacitor serves the app from https://localhost), on an emulator
  // that reaches this machine as 10.0.2.2.
  backend.database.allowOrigin(
    `http://${LOCAL_HOST}:${appPort}`,
    `http://localhost:${appPort}`,
    'https://localhost',
  );
  const url = server.resolvedUrls?.local[0] ?? `http://${LOCAL_HOST}:${appPort}/`;
  console.log(`\nWayloom is ready: open ${url}\nPress Ctrl-C to stop.`);
}

main().catch(async (error: unknown) => {
  const errors = error instanceof AggregateError ? error.errors : [error];
  for (const e of errors) console.error(e instanceof Error ? e.message : e);
  await stopAll();
  process.exit(1);
});
