// The local stand-in back end: the Auth emulator and the Realtime Database, both on 127.0.0.1, with
// the shipped database rules and the AI key seeded under "ApiKey".
import { readFileSync } from 'node:fs';
import { startAuthEmulator, type AuthEmulator } from './authEmulator';
import {
  DEFAULT_PORTS,
  LOCAL_HOST,
  LOCAL_PROJECT_ID,
  localViteEnv,
  localAuthUrl,
  localDatabaseUrl,
  type FirebaseSetting,
} from './config';
import type { ExportValue } from './rtdbQuery';
import { startRtdbServer, type RtdbServer } from './rtdbServer';

export interface BackendOptions {
  /** default 9099; 0 picks a free port */
  authPort?: number;
  /** default 9000; 0 picks a free port */
  databasePort?: number;
  /** default "demo-wayloom" */
  projectId?: string;
  /** the value of "ApiKey"; default the GEMINI_API_KEY environment variable; null: no "ApiKey" node */
  apiKey?: string | null;
  /** further initial content of the database (merged under the root beside "ApiKey") */
  data?: Record<string, ExportValue>;
  /** database rules; default dev/database.rules.json; false: everything readable and writable */
  rules?: object | false;
  /** receives the Auth emulator's console output */
  onAuthOutput?: (text: string) => void;
  /**
   * The origins the app is served from (e.g. http://127.0.0.1:4173 and http://localhost:4173): only
   * their pages may open the database's websocket. Clients that send no Origin (Node) always may.
   * An app server started later adds its own with `database.allowOrigin`.
   */
  allowedOrigins?: readonly string[];
  /** the REST form's secret; default WAYLOOM_DATABASE_SECRET, else a random one for this run */
  databaseSecret?: string;
}

export interface Backend {
  projectId: string;
  /** for `connectAuthEmulator`, e.g. http://127.0.0.1:9099 */
  authUrl: string;
  /** for the Firebase option `databaseURL`, e.g. http://127.0.0.1:9000?ns=demo-wayloom */
  databaseUrl: string;
  /** seed and inspect the data (`getValue`, `setValue`, `restUrl`, bypassing the rules), `allowOrigin`, `link` */
  database: RtdbServer;
  /** `clearAccounts()` */
  auth: AuthEmulator;
  /** the VITE_* settings that point a build of the app at this back end */
  env: Record<FirebaseSetting, string>;
  /** stops both; safe to call more than once */
  stop(): Promise<void>;
}

export function loadShippedRules(): object {
  return JSON.parse(readFileSync(new URL('./database.rules.json', import.meta.url), 'utf8')) as object;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const projectId = options.projectId ?? LOCAL_PROJECT_ID;
  const apiKey = options.apiKey === undefined ? process.env.GEMINI_API_KEY || null : options.apiKey;
  const data: Record<string, ExportValue> = { ...options.data };
  if (apiKey !== null) data.ApiKey = apiKey;
  const rules = options.rules === false ? undefined : (options.rules ?? loadShippedRules());

  const [database, auth] = await Promise.allSettled([
    startRtdbServer({
      host: LOCAL_HOST,
      port: options.databasePort ?? DEFAULT_PORTS.database,
      rules,
      data: Object.keys(data).length > 0 ? data : null,
      allowedOrigins: options.allowedOrigins,
      secret: options.databaseSecret ?? (process.env.WAYLOOM_DATABASE_SECRET || undefined),
    }),
    startAuthEmulator({
      host: LOCAL_HOST,
      port: options.authPort ?? DEFAULT_PORTS.auth,
      projectId,
      onOutput: options.onAuthOutput,
    }),
  ]);
  if (database.status === 'rejected' || auth.status === 'rejected') {
    await Promise.all([
      database.status === 'fulfilled' ? database.value.close() : undefined,
      auth.status === 'fulfilled' ? auth.value.stop() : undefined,
    ]);
    const reasons = [database, auth].flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    throw reasons.length === 1 ? reasons[0] : new AggregateError(reasons, 'the local back end did not start');
  }

  const addresses = {
    projectId,
    authUrl: localAuthUrl(auth.value.port, LOCAL_HOST),
    databaseUrl: localDatabaseUrl(database.value.port, projectId, LOCAL_HOST),
  };
  let stopping: Promise<void> | undefined;
  return {
    ...addresses,
    database: database.value,
    auth: auth.value,
    env: localViteEnv(addresses),
    stop: () => {
      stopping ??= Promise.all([database.value.close(), auth.value.stop()]).then(() => undefined);
      return stopping;
    },
  };
}
