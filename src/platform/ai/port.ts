/** Why an itinerary request failed, as far as the traveller needs to know. */
export type AiFailureKind =
  'offline' | 'missingKey' | 'refusedKey' | 'quota' | 'blocked' | 'empty' | 'timeout' | 'failed';

/** The short text the traveller sees under the title "Error" for each kind of failure. */
export const AI_FAILURE_MESSAGES: Readonly<Record<AiFailureKind, string>> = Object.freeze({
  offline: 'Cannot reach the AI service. Check your internet connection and try again.',
  missingKey: 'The AI service key is missing. Restart the app and try again.',
  refusedKey: 'The AI service refused the app key. Please try again later.',
  quota: 'The AI service is busy right now (quota reached). Please try again later.',
  blocked: 'The AI service blocked this request. Try other destinations or interests.',
  empty: 'The AI service sent back an empty answer. Please try again.',
  timeout: 'The AI service did not answer in time. Please try again.',
  failed: 'The AI service could not make your plan. Please try again.',
});

/** A failed request. Its message never holds the key or the service's raw answer. */
export class AiFailure extends Error {
  override readonly name = 'AiFailure';

  constructor(
    readonly kind: AiFailureKind,
    /** The HTTP status the service answered with, when it answered at all. */
    readonly status?: number,
  ) {
    super(AI_FAILURE_MESSAGES[kind]);
  }
}

/** The message for any error out of an AI request; an unexpected error counts as a failed request. */
export function aiFailureMessage(error: unknown): string {
  return error instanceof AiFailure ? error.message : AI_FAILURE_MESSAGES.failed;
}

export interface TextRequest {
  /** Sent as the only text part of one user content; nothing else goes with it. */
  prompt: string;
  /** The key of this run, kept in memory only. */
  apiKey: string;
}

/** Google's generative language service, one generateContent call per itinerary. */
export interface AiPort {
  /**
   * The answer's text, or undefined when the service answered with a candidate that carries no text.
   * Rejects with an `AiFailure` for everything that is not an answer.
   */
  generateText(request: TextRequest): Promise<string | undefined>;
}
