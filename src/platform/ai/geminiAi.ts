import { ApiError, GoogleGenAI, type GenerateContentResponse } from '@google/genai';
import { AiFailure, type AiPort, type TextRequest } from './port';

/** How long an itinerary may take before the traveller gets the screen back. */
export const GEMINI_TIMEOUT_MS = 90_000;

export interface GeminiOptions {
  model: string;
  /** The service's base address, e.g. https://generativelanguage.googleapis.com */
  baseUrl: string;
  timeoutMs?: number;
  /** The fetch to send with; the platform's by default. */
  fetch?: typeof fetch;
}

// Finish reasons with which the service withholds the text it would have sent.
const BLOCKING_FINISH_REASONS = new Set([
  'SAFETY',
  'RECITATION',
  'BLOCKLIST',
  'PROHIBITED_CONTENT',
  'SPII',
  'IMAGE_SAFETY',
  'LANGUAGE',
]);

/**
 * The splash screen stores the text of whatever the database holds, so a missing "ApiKey" node
 * arrives here as "null". Neither that nor an empty key is worth a round trip.
 */
function isUsableKey(key: string): boolean {
  const trimmed = key.trim();
  return trimmed !== '' && trimmed !== 'null';
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/** Maps whatever the SDK threw onto the kinds the traveller is told about. */
export function classifyGeminiError(error: unknown): AiFailure {
  if (error instanceof AiFailure) return error;
  if (error instanceof ApiError) {
    const status = error.status;
    if (status === 401 || status === 403) return new AiFailure('refusedKey', status);
    // An unknown key is a 400 whose body names the reason.
    if (status === 400 && /API_KEY_INVALID|API key not valid|API key expired/i.test(error.message))
      return new AiFailure('refusedKey', status);
    if (status === 429) return new AiFailure('quota', status);
    if (status === 408 || status === 504) return new AiFailure('timeout', status);
    return new AiFailure('failed', status);
  }
  if (isAbort(error)) return new AiFailure('timeout');
  // fetch rejects with a TypeError when no connection could be made or it broke off.
  if (error instanceof TypeError) return new AiFailure('offline');
  // A body that is not JSON at all, the empty one included.
  if (error instanceof SyntaxError) return new AiFailure('empty');
  return new AiFailure('failed');
}

/** The text of an answer, undefined for a candidate without text; a withheld or empty answer fails. */
export function answerText(response: GenerateContentResponse): string | undefined {
  if (response.promptFeedback?.blockReason) throw new AiFailure('blocked');
  const candidate = response.candidates?.[0];
  if (candidate === undefined) throw new AiFailure('empty');
  const text = response.text;
  if (text === undefined) {
    if (candidate.finishReason !== undefined && BLOCKING_FINISH_REASONS.has(candidate.finishReason))
      throw new AiFailure('blocked');
    return undefined;
  }
  if (text.trim() === '') throw new AiFailure('empty');
  return text;
}

/**
 * The AI port on Google's `@google/genai` SDK: one generateContent call with one user content whose
 * only part is the prompt; no safety, generation or system settings. The key goes into the request
 * header and nowhere else: it is neither kept nor logged, and no error text carries it.
 */
export class GeminiAi implements AiPort {
  constructor(private readonly options: GeminiOptions) {}

  async generateText({ prompt, apiKey }: TextRequest): Promise<string | undefined> {
    if (!isUsableKey(apiKey)) throw new AiFailure('missingKey');
    let response: GenerateContentResponse;
    try {
      const client = new GoogleGenAI({
        apiKey,
        httpOptions: {
          baseUrl: this.options.baseUrl,
          timeout: this.options.timeoutMs ?? GEMINI_TIMEOUT_MS,
          ...(this.options.fetch ? { fetch: this.options.fetch } : {}),
        },
      });
      response = await client.models.generateContent({
        model: this.options.model,
        contents: [{ role: 'user', parts: [{ text: prompt }] }],
      });
    } catch (error) {
      throw classifyGeminiError(error);
    }
    return answerText(response);
  }
}
