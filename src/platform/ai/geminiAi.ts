import { ApiError, GoogleGenAI, type Model } from '@google/genai';
import { collectAnswer, type Received } from './answerStream';
import { checkedFetch, classifyGeminiError } from './geminiFailures';
import { newestStableFlash } from './modelChoice';
import {
  AiFailure,
  GEMINI_TIMEOUT_MS,
  isUsableKey,
  noModelFailure,
  type AiPort,
  type JsonRequest,
  type TextRequest,
} from './port';
import { RequestLimit } from './requestLimit';
import { withRetries } from './retries';
import { BACKOFF_MS, retryInfoDelayMs, type Backoff } from './retryRule';
import { generateJson as generateStructured } from './structuredAnswer';

export { classifyGeminiError } from './geminiFailures';

export interface GeminiOptions {
  /** The model asked for first; the session moves to another only when the service has none of it. */
  model: string;
  /** The service's base address, e.g. https://generativelanguage.googleapis.com */
  baseUrl: string;
  timeoutMs?: number;
  /** The fetch to send with; the platform's by default. */
  fetch?: typeof fetch;
  /** The waits before the retries of a transient failure that names no wait of its own. */
  backoffMs?: readonly number[];
  /** The waits before the retries of a 429 that names no wait. */
  quotaBackoffMs?: readonly number[];
}

/**
 * The AI port on Google's `@google/genai` SDK: one streamed generateContent call with one user
 * content whose only part is the prompt; no safety, generation or system settings. The key goes
 * into the request header and nowhere else: it is neither kept nor logged, and no error text
 * carries it.
 */
export class GeminiAi implements AiPort {
  private model: string;
  private foundInstead = false;

  constructor(private readonly options: GeminiOptions) {
    this.model = options.model;
  }

  /** The model this session asks for: the configured one, or the one found in its place. */
  get modelInUse(): string {
    return this.model;
  }

  /** A client for one request; the checked fetch names a failed connection or body for what it is. */
  client(apiKey: string): GoogleGenAI {
    return new GoogleGenAI({
      apiKey,
      httpOptions: { baseUrl: this.options.baseUrl, fetch: checkedFetch(this.options.fetch) },
    });
  }

  async generateText(request: TextRequest): Promise<string | undefined> {
    return this.limited(
      request,
      (client, limit, received) => this.streamOnce(client, request, limit, received),
      (error) => (error instanceof ApiError ? retryInfoDelayMs(error.message) : undefined),
    );
  }

  /**
   * On the session's model, with the itinerary's time limit, retries and cancel; a retired model is
   * replaced here too, when no itinerary has done it yet.
   */
  async generateJson(request: JsonRequest): Promise<unknown> {
    return this.limited(
      request,
      (client, limit) => generateStructured(() => client, this.model, { ...request, signal: limit.signal }),
      (_error, failure) => failure.retryAfterMs,
    );
  }

  /**
   * One request under the time limit and the retry rule: a model the service no longer knows is
   * replaced once, before any text arrived; `retryAfter` reads the wait the service asked for.
   */
  private async limited<T>(
    request: TextRequest | JsonRequest,
    attempt: (client: GoogleGenAI, limit: RequestLimit, received: Received) => Promise<T>,
    retryAfter: (error: unknown, failure: AiFailure) => number | undefined,
  ): Promise<T> {
    if (!isUsableKey(request.apiKey)) throw new AiFailure('missingKey');
    const limit = new RequestLimit(this.options.timeoutMs ?? GEMINI_TIMEOUT_MS, request.signal);
    const client = this.client(request.apiKey);
    try {
      return await withRetries(
        limit,
        (received) => attempt(client, limit, received),
        async (error, textArrived) => {
          const failure = this.failureOf(error, limit, textArrived);
          if (failure.status === 404 && !textArrived && !this.foundInstead) {
            await this.findModelInstead(client, limit);
            return { failure, again: true };
          }
          return { failure, retryAfterMs: retryAfter(error, failure) };
        },
        this.backoff(),
      );
    } finally {
      limit.end();
    }
  }

  private backoff(): Backoff {
    return { service: this.options.backoffMs, quota: this.options.quotaBackoffMs };
  }

  /** A cancel passes its own reason on; running out of time is a timeout, whatever broke with it. */
  private failureOf(error: unknown, limit: RequestLimit, textArrived: boolean): AiFailure {
    if (limit.cancelled) throw limit.signal.reason;
    if (limit.signal.aborted) return new AiFailure('timeout');
    return classifyGeminiError(error, textArrived);
  }

  private async streamOnce(
    client: GoogleGenAI,
    request: TextRequest,
    limit: RequestLimit,
    received: Received,
  ): Promise<string | undefined> {
    const stream = await client.models.generateContentStream({
      model: this.model,
      contents: [{ role: 'user', parts: [{ text: request.prompt }] }],
      // One request per try: the retries and the time limit are this adapter's.
      config: { abortSignal: limit.signal, automaticContinuation: false },
    });
    return collectAnswer(stream, limit.signal, received, request.onText);
  }

  /** The service's models list; one failed read of it is tried again once, after a short wait. */
  private async listModels(client: GoogleGenAI, limit: RequestLimit): Promise<Model[]> {
    for (let tries = 1; ; tries++) {
      const models: Model[] = [];
      try {
        const pager = await client.models.list({ config: { pageSize: 1000, abortSignal: limit.signal } });
        for await (const model of pager) models.push(model);
        return models;
      } catch (error) {
        const failure = this.failureOf(error, limit, false);
        const wait = this.options.backoffMs?.[0] ?? BACKOFF_MS[0];
        if (tries > 1 || wait >= limit.remainingMs()) throw failure;
        await limit.wait(wait);
      }
    }
  }

  /**
   * The service has no model of the configured name: the newest stable flash model the key may use
   * serves this request and the rest of the session.
   */
  private async findModelInstead(client: GoogleGenAI, limit: RequestLimit): Promise<void> {
    const models = await this.listModels(client, limit);
    const chosen = newestStableFlash(models);
    if (chosen === undefined) throw noModelFailure(this.model);
    console.info(`The AI model "${this.model}" is not available; this session uses "${chosen}".`);
    this.model = chosen;
    this.foundInstead = true;
  }
}
