import { appConfig, FIREBASE_AI_DEFAULT_MODEL } from '../core/config';
import { LazyAi } from '../platform/ai/lazyAi';
import { GEMINI_TIMEOUT_MS, type AiPort } from '../platform/ai/port';
import type { AppCheckPort } from '../platform/appCheck/port';

type AiSettings = Pick<
  typeof appConfig,
  'aiBackend' | 'geminiModel' | 'geminiBaseUrl' | 'firebaseAiModel' | 'appCheckSiteKey'
>;

/**
 * The project's App Check where a site key is set: reCAPTCHA Enterprise in the browser, Play
 * Integrity through the Capacitor plugin on Android. Its SDK comes with the AI path's, not at start.
 */
async function appCheckOf(siteKey: string, native: boolean): Promise<AppCheckPort | undefined> {
  if (siteKey === '') return undefined;
  if (native) {
    const { CapacitorAppCheck } = await import('../platform/appCheck/capacitorAppCheck');
    return new CapacitorAppCheck();
  }
  const { RecaptchaAppCheck } = await import('../platform/appCheck/recaptchaAppCheck');
  return new RecaptchaAppCheck(siteKey);
}

/**
 * The itinerary's adapter of this build: Gemini with the database's key, or Firebase AI Logic. Either
 * SDK is a large part of the app's code and no screen before the wizard's last needs it, so it is
 * loaded then, not at start.
 */
export function chooseAi(config: AiSettings = appConfig, native = false): AiPort {
  if (config.aiBackend === 'firebase')
    return new LazyAi({
      usesKey: false,
      load: async () => {
        const [{ FirebaseAi }, appCheck] = await Promise.all([
          import('../platform/ai/firebaseAi'),
          appCheckOf(config.appCheckSiteKey, native),
        ]);
        return new FirebaseAi({
          model: config.firebaseAiModel,
          fallbackModel: FIREBASE_AI_DEFAULT_MODEL,
          modelSetting: 'VITE_FIREBASE_AI_MODEL',
          timeoutMs: GEMINI_TIMEOUT_MS,
          appCheck,
        });
      },
    });
  return new LazyAi({
    usesKey: true,
    load: async () => {
      const { GeminiAi } = await import('../platform/ai/geminiAi');
      return new GeminiAi({ model: config.geminiModel, baseUrl: config.geminiBaseUrl });
    },
  });
}
