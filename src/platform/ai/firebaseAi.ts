import { getApp, type FirebaseApp } from 'firebase/app';
import { AIError, getAI, getGenerativeModel, GoogleAIBackend, type GenerativeModel } from 'firebase/ai';
import { collectAnswer } from './answerStream';
import { AiFailure, noModelFailure, type AiPort, type JsonRequest, type TextRequest } from './port';
import type { AppCheckPort } from '../appCheck/port';
import { RequestLimit } from './requestLimit';
import { withRetries, type Verdict } from './retries';
import { retryInfoDelayMs, type Backoff } from './retryRule';
import { failureOfStatus, parsedJson } from './serviceStatus';

export interface FirebaseAiOptions {
  /** The model asked for first. */
  model: string;
  /**
   * The model the session moves to, once, when the service has none of the first (the proxy lists
   * no models to choose from); none: a missing model is final.
   */
  fallbackModel?: string;
  /** The build setting that names the model, for the log of a model the service lacks. */
  modelSetting: string;
  timeoutMs: number;
  /** The Firebase app whose project holds the Gemini key; the default app by default. */
  app?: () => FirebaseApp;
  /** The project's App Check, started on the app before the first request goes out. */
  appCheck?: AppCheckPort;
  backoffMs?: readonly number[];
  /** The waits before the retries of a 429 that names no wait. */
  quotaBackoffMs?: readonly number[];
}

/** The model-not-found answer, as the SDK tells it: the service's 404 before any text. */
function modelNotFound(error: unknown, textArrived: boolean): boolean {
  return !textArrived && error instanceof AIError && error.customErrorData?.status === 404;
}

/** The SDK's errors read as the kinds the traveller is told about. */
function classifyFirebaseError(error: unknown, textArrived: boolean): AiFailure {
  if (error instanceof AiFailure) return error;
  if (error instanceof AIError) {
    const status = error.customErrorData?.status;
    if (textArrived) return new AiFailure('cutOff', status);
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
 * same retries as the direct adapter. The model is the configured one; a model the service does not
 * have is replaced once by the fallback model for the rest of the session (the proxy offers no list
 * to pick from). With App Check started on the app, the SDK attaches its token to every request.
 */
export class FirebaseAi implements AiPort {
  readonly usesKey = false;
  private modelName: string;
  /** App Check's start, begun with the adapter (its load is the AI path's warm-up). */
  private readonly appChecked: Promise<void>;

  constructor(private readonly options: FirebaseAiOptions) {
    this.modelName = options.model;
    this.appChecked = this.startAppCheck();
  }

  /**
   * A start that fails is logged, and the requests go without a token: a project that enforces App
   * Check then refuses them, and the traveller is told so as of any refusal.
   */
  private async startAppCheck(): Promise<void> {
    try {
      await this.options.appCheck?.start(this.app());
    } catch (error) {
      console.warn('App Check could not start; AI requests go without its token', error);
    }
  }

  private app(): FirebaseApp {
    return (this.options.app ?? getApp)();
  }

  /** The model this session asks for: the configured one, or the fallback in its place. */
  get modelInUse(): string {
    return this.modelName;
  }

  private model(): GenerativeModel {
    const ai = getAI(this.app(), { backend: new GoogleAIBackend() });
    return getGenerativeModel(ai, { model: this.modelName });
  }

  async generateText(request: TextRequest): Promise<string | undefined> {
    const limit = new RequestLimit(this.options.timeoutMs, request.signal);
    await this.appChecked;
    try {
      return await withRetries(
        limit,
        async (received) => {
          const result = await this.model().generateContentStream(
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
    await this.appChecked;
    try {
      return await withRetries(
        limit,
        async () => {
          const result = await this.model().generateContent(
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
    const failure = this.failureOf(error, limit, textArrived);
    if (modelNotFound(error, textArrived) && !limit.signal.aborted) return this.missingModel(failure);
    return {
      failure,
      retryAfterMs:
        error instanceof AIError
          ? retryInfoDelayMs(JSON.stringify({ error: { details: error.customErrorData?.errorDetails } }))
          : undefined,
    };
  }

  /** The first model is missing: the fallback once, then a missing model is final. */
  private missingModel(failure: AiFailure): Verdict {
    const fallback = this.options.fallbackModel;
    if (fallback === undefined || fallback === this.modelName) {
      return { failure: noModelFailure(this.modelName, this.options.modelSetting) };
    }
    console.info(`The AI model "${this.modelName}" is not available; this session uses "${fallback}".`);
    this.modelName = fallback;
    return { failure, again: true };
  }

  private backoff(): Backoff {
    return { service: this.options.backoffMs, quota: this.options.quotaBackoffMs };
  }

  private failureOf(error: unknown, limit: RequestLimit, textArrived: boolean): AiFailure {
    if (limit.cancelled) throw limit.signal.reason;
    if (limit.signal.aborted) return new AiFailure('timeout');
    return classifyFirebaseError(error, textArrived);
  }
}
