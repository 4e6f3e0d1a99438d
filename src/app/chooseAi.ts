import { appConfig } from '../core/config';
import { FirebaseAi } from '../platform/ai/firebaseAi';
import { GEMINI_TIMEOUT_MS, GeminiAi } from '../platform/ai/geminiAi';
import type { AiPort } from '../platform/ai/port';

/** The itinerary's adapter of this build: Gemini with the database's key, or Firebase AI Logic. */
export function chooseAi(
  config: Pick<typeof appConfig, 'aiBackend' | 'geminiModel' | 'geminiBaseUrl'> = appConfig,
): AiPort {
  if (config.aiBackend === 'firebase')
    return new FirebaseAi({ model: config.geminiModel, timeoutMs: GEMINI_TIMEOUT_MS });
  return new GeminiAi({ model: config.geminiModel, baseUrl: config.geminiBaseUrl });
}
