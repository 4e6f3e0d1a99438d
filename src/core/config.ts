// Build-time configuration in one place; every setting is documented in .env.example.
// Outside a Vite build (benchmarks and tools under tsx) there are no settings: the defaults hold.
import { GOOGLE_TEST_AD_UNITS, isLocalProject } from './adUnits';

const env: ImportMetaEnv = import.meta.env ?? {};

/**
 * The Firebase AI Logic path's model when none is set: a current stable one, since the proxy offers
 * no models list to find a replacement in, as the direct path does for its retired "gemini-pro".
 */
export const FIREBASE_AI_DEFAULT_MODEL = 'gemini-2.5-flash';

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
  /** The model asked for first on the Firebase AI Logic path. */
  firebaseAiModel: env.VITE_FIREBASE_AI_MODEL || FIREBASE_AI_DEFAULT_MODEL,
  /**
   * The reCAPTCHA Enterprise site key of the project's App Check. Set, App Check is started with the
   * Firebase AI Logic path: reCAPTCHA Enterprise in the browser, Play Integrity on Android.
   */
  appCheckSiteKey: env.VITE_APP_CHECK_SITE_KEY ?? '',
  /** The web push certificate key of the project, for push messages in the browser. */
  vapidKey: env.VITE_FIREBASE_VAPID_KEY ?? '',
  ads: {
    appOpen: env.VITE_AD_UNIT_APP_OPEN || GOOGLE_TEST_AD_UNITS.appOpen,
    interstitial: env.VITE_AD_UNIT_INTERSTITIAL || GOOGLE_TEST_AD_UNITS.interstitial,
    banner: env.VITE_AD_UNIT_BANNER || GOOGLE_TEST_AD_UNITS.banner,
    native: env.VITE_AD_UNIT_NATIVE || GOOGLE_TEST_AD_UNITS.native,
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
export const usesLocalServices = isLocalProject(appConfig.projectId);
