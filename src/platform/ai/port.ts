/** How long an itinerary may take, every retry included, before the traveller gets the screen back. */
export const GEMINI_TIMEOUT_MS = 90_000;

/** Why an itinerary request failed, as far as the traveller needs to know. */
export type AiFailureKind =
  | 'offline'
  | 'missingKey'
  | 'noDatabase'
  | 'refusedKey'
  | 'quota'
  | 'blocked'
  | 'empty'
  | 'unreadable'
  | 'cutOff'
  | 'connectionLost'
  | 'unavailable'
  | 'noModel'
  | 'timeout'
  | 'failed';

/** The short text the traveller sees under the title "Error" for each kind of failure. */
export const AI_FAILURE_MESSAGES: Readonly<Record<AiFailureKind, string>> = Object.freeze({
  offline: 'Cannot reach the AI service. Check your internet connection and try again.',
  missingKey: 'The AI service key is missing. Restart the app and try again.',
  noDatabase:
    'The AI service key could not be read: could not reach the database. Check your internet connection and try again.',
  refusedKey: 'The AI service refused the app key. Please try again later.',
  quota: "The AI service's quota is used up. Please try again in a minute.",
  blocked: 'The AI service blocked this request. Try other destinations or interests.',
  empty: 'The AI service sent back an empty answer. Please try again.',
  unreadable: 'The AI service sent back an answer the app cannot read. Please try again.',
  cutOff: 'The AI service stopped part-way: the answer was cut off. Please try again.',
  connectionLost: 'The connection was lost while the AI service was answering. Please try again.',
  unavailable: 'The AI service is unavailable right now. Please try again in a few minutes.',
  noModel: "The planning service is not available with this app's settings.",
  timeout: 'The AI service did not answer in time. Please try again.',
  failed: 'The AI service could not make your plan. Please try again.',
});

/**
 * A model the service does not offer: the traveller is told the service cannot be used, and the log
 * names the model and the setting that chose it, for whoever builds the app.
 */
export function noModelFailure(model: string, setting = 'VITE_GEMINI_MODEL'): AiFailure {
  console.warn(
    `The AI model "${model}" is not available to this key, and no other model fits. Set ${setting} to a model the key can use.`,
  );
  return new AiFailure('noModel', 404);
}

/** A failed request. Its message never holds the key or the service's raw answer. */
export class AiFailure extends Error {
  override readonly name = 'AiFailure';
  /** The wait the service asked for before another try (its RetryInfo), in ms. */
  retryAfterMs?: number;

  constructor(
    readonly kind: AiFailureKind,
    /** The HTTP status the service answered with, when it answered at all. */
    readonly status?: number,
    /** In place of the kind's usual message, for one that names what was asked for. */
    message?: string,
    options?: ErrorOptions,
  ) {
    super(message ?? AI_FAILURE_MESSAGES[kind], options);
  }
}

/** The message for any error out of an AI request; an unexpected error counts as a failed request. */
export function aiFailureMessage(error: unknown): string {
  return error instanceof AiFailure ? error.message : AI_FAILURE_MESSAGES.failed;
}

/**
 * The splash screen stores the text of whatever the database holds, so a missing "ApiKey" node
 * arrives as "null". Neither that nor an empty key is worth a round trip.
 */
export function isUsableKey(key: string): boolean {
  const trimmed = key.trim();
  return trimmed !== '' && trimmed !== 'null';
}

export interface TextRequest {
  /** Sent as the only text part of one user content; nothing else goes with it. */
  prompt: string;
  /** The key of this run, kept in memory only. */
  apiKey: string;
  /** Told the whole text received so far, each time more of the answer has arrived. */
  onText?(textSoFar: string): void;
  /**
   * Ends the request at once: it then rejects with the signal's reason, and `onText` is not called
   * again.
   */
  signal?: AbortSignal;
}

/** Google's generative language service, one streamed generateContent call per itinerary. */
export interface AiPort {
  /** False for an adapter whose service holds the key itself: then no key is read or sent. */
  readonly usesKey?: boolean;
  /**
   * The answer's whole text, or undefined when the service answered with a candidate that carries no
   * text. Rejects with an `AiFailure` for everything that is not a whole answer.
   */
  generateText(request: TextRequest): Promise<string | undefined>;
  /**
   * An answer in the form of `schema`, parsed from the service's JSON; undefined when the answer
   * holds no text or no JSON. The caller checks the form itself. Rejects as `generateText` does.
   */
  generateJson(request: JsonRequest): Promise<unknown>;
  /**
   * Told that a request is likely soon (the budget screen has opened): an adapter whose code is
   * loaded on demand loads it now, in idle time. Optional; nothing is sent.
   */
  warm?(): void;
}

export interface JsonRequest {
  prompt: string;
  apiKey: string;
  /** The response schema, in the service's OpenAPI form. */
  schema: object;
  signal?: AbortSignal;
}
