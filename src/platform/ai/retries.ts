import type { Received } from './answerStream';
import type { AiFailure } from './port';
import type { RequestLimit } from './requestLimit';
import { retryDelayMs, type Backoff } from './retryRule';

/** How an adapter reads one failed try. */
export interface Verdict {
  failure: AiFailure;
  /** The wait the service asked for. */
  retryAfterMs?: number;
  /** Try again at once, without counting it as a retry (another model was found, say). */
  again?: boolean;
}

/**
 * Tries `attempt` until it succeeds or the retry rule calls its failure final, waiting between the
 * tries within the request's limit. `judge` may throw to end at once (a cancel).
 */
export async function withRetries<T>(
  limit: RequestLimit,
  attempt: (received: Received) => Promise<T>,
  judge: (error: unknown, textArrived: boolean) => Verdict | Promise<Verdict>,
  backoff: Backoff = {},
): Promise<T> {
  for (let retries = 0; ;) {
    const received: Received = { text: '' };
    try {
      return await attempt(received);
    } catch (error) {
      const textArrived = received.text !== '';
      const verdict = await judge(error, textArrived);
      if (verdict.again === true) continue;
      const { failure, retryAfterMs } = verdict;
      const delay = retryDelayMs(
        { status: failure.status, retryAfterMs, textArrived },
        retries,
        limit.remainingMs(),
        backoff,
      );
      if (delay === undefined) throw failure;
      retries++;
      await limit.wait(delay);
    }
  }
}
