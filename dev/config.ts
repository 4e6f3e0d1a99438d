// The build-time settings through which the app finds its back end. The app reads them from
// `import.meta.env`; for the local stand-ins `localViteEnv` gives their values, which `npm start` and
// the browser tests put into the environment before Vite builds (an existing process variable wins
// over every .env file). With a real Firebase project's values in .env.local, a build talks to that
// project instead; .env.example documents every setting.

export const LOCAL_HOST = '127.0.0.1';

/** A "demo-" project id: the emulators run it offline and never reach a real project. */
export const LOCAL_PROJECT_ID = 'demo-wayloom';

export const DEFAULT_PORTS = { auth: 9099, database: 9000, app: 4173 } as const;

/** The Firebase settings, in the order of the app's Firebase options. */
export const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_AUTH_EMULATOR',
  'VITE_FIREBASE_VAPID_KEY',
] as const;

export type FirebaseSetting = (typeof FIREBASE_SETTINGS)[number];

export interface LocalAddresses {
  projectId: string;
  /** e.g. http://127.0.0.1:9099 */
  authUrl: string;
  /** e.g. http://127.0.0.1:9000?ns=demo-wayloom */
  databaseUrl: string;
}

/** The Realtime Database address of the local stand-in, namespace included as the SDK expects it. */
export function localDatabaseUrl(port: number, projectId = LOCAL_PROJECT_ID, host = LOCAL_HOST): string {
  return `http://${host}:${port}?ns=${encodeURIComponent(projectId)}`;
}

export function localAuthUrl(port: number, host = LOCAL_HOST): string {
  return `http://${host}:${port}`;
}

/**
 * The settings that point a build at the local stand-ins. The key, ids and bucket only need the
 * right shape: the emulators accept any, and nothing reaches Google with a "demo-" project.
 */
export function localViteEnv(addresses: LocalAddresses): Record<FirebaseSetting, string> {
  const { projectId } = addresses;
  return {
    VITE_FIREBASE_API_KEY: 'demo-wayloom-local-api-key',
    VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_DATABASE_URL: addresses.databaseUrl,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_AUTH_EMULATOR: addresses.authUrl,
    // No web push against the stand-ins, whatever .env.local says.
    VITE_FIREBASE_VAPID_KEY: '',
  };
}
