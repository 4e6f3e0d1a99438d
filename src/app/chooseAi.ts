import { appConfig } from '../core/config';
import { LazyAi } from '../platform/ai/lazyAi';
import { GEMINI_TIMEOUT_MS, type AiPort } from '../platform/ai/port';

/**
 * The itinerary's adapter of this build: Gemini with the database's key, or Firebase AI Logic. Either
 * SDK is a large part of the app's code and no screen before the wizard's last needs it, so it is
 * loaded then, not at start.
 */
export function chooseAi(
  config: Pick<typeof appConfig, 'aiBackend' | 'geminiModel' | 'geminiBaseUrl'> = appConfig,
): AiPort {
  if (config.aiBackend === 'firebase')
    return new LazyAi({
      usesKey: false,
      load: async () => {
        const { FirebaseAi } = await import('../platform/ai/firebaseAi');
        return new FirebaseAi({ model: config.geminiModel, timeoutMs: GEMINI_TIMEOUT_MS });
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
