import { AiFailure } from './port';

/**
 * One request's time limit and its cancel, as one abort signal for the SDK: the limit spans every
 * try and every wait between tries, so the traveller gets the screen back on time whatever happens.
 */
export class RequestLimit {
  private readonly controller = new AbortController();
  private readonly endsAt: number;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly onCancel = () => this.controller.abort(this.cancel?.reason);

  constructor(
    limitMs: number,
    private readonly cancel?: AbortSignal,
  ) {
    this.endsAt = Date.now() + limitMs;
    this.timer = setTimeout(() => this.controller.abort(new AiFailure('timeout')), limitMs);
    if (cancel?.aborted) this.onCancel();
    else cancel?.addEventListener('abort', this.onCancel, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.cancel?.aborted ?? false;
  }

  remainingMs(): number {
    return Math.max(0, this.endsAt - Date.now());
  }

  /** Waits `ms`, or rejects as soon as the limit is reached or the request is cancelled. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const signal = this.controller.signal;
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal.reason);
      };
      const timer = setTimeout(() => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  end(): void {
    clearTimeout(this.timer);
    this.cancel?.removeEventListener('abort', this.onCancel);
  }
}
