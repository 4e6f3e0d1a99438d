import { getApp, type FirebaseApp } from 'firebase/app';
import { AIError, getAI, getGenerativeModel, GoogleAIBackend, type GenerativeModel } from 'firebase/ai';
import { collectAnswer } from './answerStream';
import { AiFailure, noModelFailure, type AiPort, type JsonRequest, type TextRequest } from './port';
import { RequestLimit } from './requestLimit';
import { withRetries, type Verdict } from './retries';
import { retryInfoDelayMs, type Backoff } from './retryRule';
import { failureOfStatus, parsedJson } from './serviceStatus';

export interface FirebaseAiOptions {
  model: string;
  timeoutMs: number;
  /** The Firebase app whose project holds the Gemini key; the default app by default. */
  app?: () => FirebaseApp;
  backoffMs?: readonly number[];
  /** The waits before the retries of a 429 that names no wait. */
  quotaBackoffMs?: readonly number[];
}

/** The SDK's errors read as the kinds the traveller is told about. */
function classifyFirebaseError(error: unknown, model: string, textArrived: boolean): AiFailure {
  if (error instanceof AiFailure) return error;
  if (error instanceof AIError) {
    const status = error.customErrorData?.status;
    if (textArrived) return new AiFailure('cutOff', status);
    if (status === 404) return noModelFailure(model);
    if (status !== undefined) return failureOfStatus(status, error.message);
    // A fetch that never reached the service comes back as a bare "error" naming the address.
    if (error.code === 'fetch-error' || /Error fetching from/.test(error.message))
      return new AiFailure('offline');
    if (error.code === 'parse-failed') return new AiFailure('unreadable');
    return new AiFailure('failed');
  }
  if (error instanceof TypeError) return new AiFailure(textArrived ? 'cutOff' : 'offline');
  return new AiFailure('failed');
}

/**
 * The AI port on Firebase AI Logic (`firebase/ai`, Gemini Developer API backend): the request goes
 * through the Firebase project, which holds the Gemini key, so no key is read from the database or
 * kept on the device, and a project can protect the call with App Check. Same prompt, same stream,
 * same retries as the direct adapter; the model is the configured one (the proxy offers no list).
 */
export class FirebaseAi implements AiPort {
  readonly usesKey = false;

  constructor(private readonly options: FirebaseAiOptions) {}

  private model(): GenerativeModel {
    const ai = getAI((this.options.app ?? getApp)(), { backend: new GoogleAIBackend() });
    return getGenerativeModel(ai, { model: this.options.model });
  }

  async generateText(request: TextRequest): Promise<string | undefined> {
    const limit = new RequestLimit(this.options.timeoutMs, request.signal);
    const model = this.model();
    try {
      return await withRetries(
        limit,
        async (received) => {
          const result = await model.generateContentStream(
            { contents: [{ role: 'user', parts: [{ text: request.prompt }] }] },
            { signal: limit.signal },
          );
          return collectAnswer(result.stream, limit.signal, received, request.onText);
        },
        (error, textArrived) => this.verdict(error, limit, textArrived),
        this.backoff(),
      );
    } finally {
      limit.end();
    }
  }

  /** With the itinerary's time limit, retries and cancel. */
  async generateJson(request: JsonRequest): Promise<unknown> {
    const limit = new RequestLimit(this.options.timeoutMs, request.signal);
    const model = this.model();
    try {
      return await withRetries(
        limit,
        async () => {
          const result = await model.generateContent(
            {
              contents: [{ role: 'user', parts: [{ text: request.prompt }] }],
              generationConfig: {
                responseMimeType: 'application/json',
                responseSchema: request.schema as never,
              },
            },
            { signal: limit.signal },
          );
          return parsedJson(result.response.text());
        },
        (error) => this.verdict(error, limit, false),
        this.backoff(),
      );
    } finally {
      limit.end();
    }
  }

  private verdict(error: unknown, limit: RequestLimit, textArrived: boolean): Verdict {
    return {
      failure: this.failureOf(error, limit, textArrived),
      retryAfterMs:
        error instanceof AIError
          ? retryInfoDelayMs(JSON.stringify({ error: { details: error.customErrorData?.errorDetails } }))
          : undefined,
    };
  }

  private backoff(): Backoff {
    return { service: this.options.backoffMs, quota: this.options.quotaBackoffMs };
  }

  private failureOf(error: unknown, limit: RequestLimit, textArrived: boolean): AiFailure {
    if (limit.cancelled) throw limit.signal.reason;
    if (limit.signal.aborted) return new AiFailure('timeout');
    return classifyFirebaseError(error, this.options.model, textArrived);
  }
}
