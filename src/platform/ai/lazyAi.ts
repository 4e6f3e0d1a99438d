import { AiFailure, isUsableKey, type AiPort, type JsonRequest, type TextRequest } from './port';

export interface LazyAiOptions {
  /** What the adapter that will serve says of itself, known before its code is loaded. */
  usesKey: boolean;
  /** Loads the serving adapter's code (and its SDK) and makes the adapter. */
  load(): Promise<AiPort>;
  /** Runs a task when the page has nothing better to do; the browser's idle callback by default. */
  whenIdle?(task: () => void): void;
}

function browserIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task());
  else setTimeout(task, 0);
}

/** Rejects with the signal's reason the moment it aborts, so a cancel need not wait for the code. */
function unlessCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) return Promise.reject(signal.reason as unknown);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as unknown);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The AI port whose adapter, and the SDK under it, is loaded at the first request or when `warm`
 * says one is coming, so that none of it weighs on the start. Requests behave as the adapter's
 * own: the same answers, the same failures. Code that cannot be fetched is a service that cannot be
 * reached; the next request tries again.
 */
export class LazyAi implements AiPort {
  readonly usesKey: boolean;
  private adapter: Promise<AiPort> | undefined;

  constructor(private readonly options: LazyAiOptions) {
    this.usesKey = options.usesKey;
  }

  /** Loads the adapter in idle time, ahead of a request that is likely to follow. */
  warm(): void {
    (this.options.whenIdle ?? browserIdle)(() => void this.loaded().catch(() => undefined));
  }

  async generateText(request: TextRequest): Promise<string | undefined> {
    this.refuseWithoutKey(request.apiKey);
    const adapter = await unlessCancelled(this.loaded(), request.signal);
    return adapter.generateText(request);
  }

  async generateJson(request: JsonRequest): Promise<unknown> {
    this.refuseWithoutKey(request.apiKey);
    const adapter = await unlessCancelled(this.loaded(), request.signal);
    return adapter.generateJson(request);
  }

  // A keyed service refuses a request without a key before anything is sent; that holds before
  // its code has come too.
  private refuseWithoutKey(apiKey: string): void {
    if (this.usesKey && !isUsableKey(apiKey)) throw new AiFailure('missingKey');
  }

  private loaded(): Promise<AiPort> {
    this.adapter ??= this.options.load().catch((error: unknown) => {
      this.adapter = undefined;
      throw new AiFailure('offline', undefined, undefined, { cause: error });
    });
    return this.adapter;
  }
}
