// Build-time configuration in one place; every setting is documented in .env.example.
// Outside a Vite build (benchmarks and tools under tsx) there are no settings: the defaults hold.
const env: ImportMetaEnv = import.meta.env ?? {};

export const appConfig = {
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
  /** Address of the Authentication emulator, when the build talks to the local stand-ins. */
  authEmulator: env.VITE_FIREBASE_AUTH_EMULATOR ?? '',
  geminiModel: env.VITE_GEMINI_MODEL || 'gemini-pro',
  /** How long a cloud database operation may go unanswered before it counts as failed. */
  databaseTimeoutMs: Number(env.VITE_DATABASE_TIMEOUT_MS) || 20_000,
  geminiBaseUrl: env.VITE_GEMINI_BASE_URL || 'https://generativelanguage.googleapis.com',
  /** "firebase": the itinerary goes through Firebase AI Logic, with the project's key, not "ApiKey". */
  aiBackend: env.VITE_AI_BACKEND === 'firebase' ? ('firebase' as const) : ('gemini' as const),
  /** The web push certificate key of the project, for push messages in the browser. */
  vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  ads: {
    appOpen: env.VITE_AD_UNIT_APP_OPEN || 'ca-app-pub-3940256099942544/9257395921',
    interstitial: env.VITE_AD_UNIT_INTERSTITIAL || 'ca-app-pub-3940256099942544/1033173712',
    banner: env.VITE_AD_UNIT_BANNER || 'ca-app-pub-3940256099942544/9214589741',
    native: env.VITE_AD_UNIT_NATIVE || 'ca-app-pub-3940256099942544/2247696110',
  },
  /**
   * Google Publisher Tag ad unit paths of the web build for a real project; an empty one shows no ad
   * of its kind, and with none at all the web app shows no ads.
   */
  webAds: {
    banner: env.VITE_GPT_BANNER_PATH ?? '',
    native: env.VITE_GPT_NATIVE_PATH ?? '',
    interstitial: env.VITE_GPT_INTERSTITIAL_PATH ?? '',
  },
};

/**
 * A "demo-" project is the local stand-in back end: analytics, crash reports, push and web ads then use
 * the local adapters, which keep what they were given where tests can read it.
 */
export const usesLocalServices = appConfig.projectId === '' || appConfig.projectId.startsWith('demo-');
