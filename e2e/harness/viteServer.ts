import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, mergeConfig, type InlineConfig } from 'vite';

/** The repository's root folder, so fixtures can import the app's sources from src/. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningViteServer {
  /** Base address of the server, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `root` with Vite's dev server on a free port of 127.0.0.1. No config file is read, so a
 * fixture gets only what is set here; `config` is merged on top (plugins, aliases, headers, or a
 * `configFile` to serve with the app's own settings).
 */
export async function startViteServer(root: string, config: InlineConfig = {}): Promise<RunningViteServer> {
  const base: InlineConfig = {
    configFile: false,
    root,
    logLevel: 'warn',
    clearScreen: false,
    appType: 'mpa',
    // Apart from the app's own dev server cache, whose configuration differs.
    cacheDir: join(repoRoot, '.e2e-data', 'vite-cache'),
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: true,
      // Tests load pages once; a hot-update channel would only add noise.
      hmr: false,
      ws: false,
      fs: { strict: true, allow: [repoRoot, root] },
    },
  };
  const server = await createServer(mergeConfig(base, config));
  try {
    await server.listen();
    const address = server.httpServer?.address();
    if (address === null || address === undefined || typeof address === 'string') {
      throw new Error('the Vite dev server did not report a TCP port');
    }
    return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
  } catch (error) {
    await server.close();
    throw error;
  }
}
