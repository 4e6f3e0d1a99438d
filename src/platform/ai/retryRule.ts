/** Failures worth another try: the quota of the minute, and the service's own trouble. */
const TRANSIENT = new Set([429, 500, 502, 503]);

export const MAX_RETRIES = 2;

/** The waits before the first and the second retry when the service names none. */
export const BACKOFF_MS: readonly number[] = [1000, 2000];

/**
 * The waits before the retries of a 429 that names none: a quota counted per minute is free again
 * within a minute, and both waits fit the request's 90 s.
 */
export const QUOTA_BACKOFF_MS: readonly number[] = [20_000, 40_000];

/** The waits of an adapter, shorter in tests. */
export interface Backoff {
  service?: readonly number[];
  quota?: readonly number[];
}

export interface FailedAttempt {
  /** The HTTP status of the failure; undefined when the service did not answer. */
  status?: number;
  /** The wait the service asked for in its RetryInfo, in ms. */
  retryAfterMs?: number;
  /** Whether some of the answer had already arrived: then a new try would start the plan over. */
  textArrived: boolean;
}

/**
 * How long to wait before trying again, or undefined when the failure is final: not transient, text
 * already shown, two retries spent, or a wait that would end past the time left.
 */
export function retryDelayMs(
  failure: FailedAttempt,
  retriesSoFar: number,
  remainingMs: number,
  backoff: Backoff = {},
): number | undefined {
  if (failure.textArrived || failure.status === undefined || !TRANSIENT.has(failure.status)) return undefined;
  if (retriesSoFar >= MAX_RETRIES) return undefined;
  const waits =
    failure.status === 429 ? (backoff.quota ?? QUOTA_BACKOFF_MS) : (backoff.service ?? BACKOFF_MS);
  const delay = failure.retryAfterMs ?? waits[retriesSoFar] ?? 0;
  return delay < remainingMs ? delay : undefined;
}

// google.rpc.Duration in its JSON form: "37s", "1.5s".
const DURATION = /^(\d+(?:\.\d+)?)s$/;

/**
 * The wait in the RetryInfo detail of a service error, in ms. The SDK hands over the error body as
 * the JSON text of its message (for a failure inside a stream behind a "got status: …" prefix).
 */
export function retryInfoDelayMs(errorMessage: string): number | undefined {
  const start = errorMessage.indexOf('{');
  if (start < 0) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(errorMessage.slice(start));
  } catch {
    return undefined;
  }
  const details = (body as { error?: { details?: unknown } } | null)?.error?.details;
  if (!Array.isArray(details)) return undefined;
  for (const detail of details as { '@type'?: unknown; retryDelay?: unknown }[]) {
    if (typeof detail?.['@type'] !== 'string' || !detail['@type'].endsWith('google.rpc.RetryInfo')) continue;
    const match = typeof detail.retryDelay === 'string' ? DURATION.exec(detail.retryDelay) : null;
    if (match !== null) return Math.round(Number(match[1]) * 1000);
  }
  return undefined;
}
