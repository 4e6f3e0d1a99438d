/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_GEMINI_MODEL?: string;
  readonly VITE_GEMINI_BASE_URL?: string;
  readonly VITE_AI_BACKEND?: string;
  readonly VITE_FIREBASE_AI_MODEL?: string;
  readonly VITE_APP_CHECK_SITE_KEY?: string;
  readonly VITE_DATABASE_TIMEOUT_MS?: string;
  readonly VITE_AD_UNIT_APP_OPEN?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL?: string;
  readonly VITE_AD_UNIT_BANNER?: string;
  readonly VITE_AD_UNIT_NATIVE?: string;
  readonly VITE_GPT_BANNER_PATH?: string;
  readonly VITE_RATES_URL?: string;
  readonly VITE_GPT_NATIVE_PATH?: string;
  readonly VITE_GPT_INTERSTITIAL_PATH?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
