import { describe, expect, it } from 'vitest';
import { GEMINI_TIMEOUT_MS } from './port';
import { BACKOFF_MS, QUOTA_BACKOFF_MS, retryDelayMs, retryInfoDelayMs } from './retryRule';

const LOTS = 90_000;

describe('whether a failed try is tried again', () => {
  it.each([
    ['a 429 naming its wait', { status: 429, retryAfterMs: 37_000 }, 0, LOTS, 37_000],
    ['a 429 naming no wait', { status: 429 }, 0, LOTS, QUOTA_BACKOFF_MS[0]],
    ['a 429 naming no wait, second retry', { status: 429 }, 1, LOTS, QUOTA_BACKOFF_MS[1]],
    ['a 429 whose backoff ends past the limit', { status: 429 }, 0, QUOTA_BACKOFF_MS[0], undefined],
    ['a 500, first retry', { status: 500 }, 0, LOTS, BACKOFF_MS[0]],
    ['a 503, second retry', { status: 503 }, 1, LOTS, BACKOFF_MS[1]],
    ['a 503 after two retries', { status: 503 }, 2, LOTS, undefined],
    ['a 429 whose wait ends past the limit', { status: 429, retryAfterMs: 37_000 }, 0, 30_000, undefined],
    ['a backoff that just fits', { status: 500 }, 0, BACKOFF_MS[0] + 1, BACKOFF_MS[0]],
    ['a backoff that ends on the limit', { status: 500 }, 0, BACKOFF_MS[0], undefined],
    ['a 400', { status: 400 }, 0, LOTS, undefined],
    ['a 401', { status: 401 }, 0, LOTS, undefined],
    ['a 404', { status: 404 }, 0, LOTS, undefined],
    ['a 502', { status: 502 }, 0, LOTS, BACKOFF_MS[0]],
    ['a 502 after two retries', { status: 502 }, 2, LOTS, undefined],
    ['a 504', { status: 504 }, 0, LOTS, undefined],
    ['no answer at all', {}, 0, LOTS, undefined],
  ])('%s', (_, failure, retries, remaining, expected) => {
    expect(retryDelayMs({ ...failure, textArrived: false }, retries, remaining)).toBe(expected);
  });

  it('never starts over once part of the plan is on screen', () => {
    expect(retryDelayMs({ status: 503, textArrived: true }, 0, LOTS)).toBeUndefined();
  });

  it('takes the waits it is given', () => {
    expect(retryDelayMs({ status: 500, textArrived: false }, 1, LOTS, { service: [5, 7] })).toBe(7);
    expect(retryDelayMs({ status: 429, textArrived: false }, 0, LOTS, { service: [5, 7], quota: [9] })).toBe(
      9,
    );
  });

  it('waits out a quota of the minute within the time limit of a request', () => {
    const [first, second] = QUOTA_BACKOFF_MS;
    expect(first + second).toBeGreaterThanOrEqual(60_000);
    expect(first + second).toBeLessThan(GEMINI_TIMEOUT_MS);
  });
});

describe("the service's RetryInfo", () => {
  const quota = (retryDelay: unknown) =>
    JSON.stringify({
      error: {
        code: 429,
        message: 'You exceeded your current quota, please check your plan and billing details.',
        status: 'RESOURCE_EXHAUSTED',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
            violations: [
              { quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests' },
            ],
          },
          { '@type': 'type.googleapis.com/google.rpc.Help', links: [{ description: 'Learn more' }] },
          { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay },
        ],
      },
    });

  it.each([
    ['whole seconds', quota('37s'), 37_000],
    ['fractions of a second', quota('1.5s'), 1500],
    ['inside a stream', `got status: RESOURCE_EXHAUSTED. ${quota('12s')}`, 12_000],
    ['a wait in another form', quota({ seconds: 3 }), undefined],
    [
      'no details',
      JSON.stringify({ error: { code: 503, message: 'overloaded', status: 'UNAVAILABLE' } }),
      undefined,
    ],
    ['a body that is not JSON', '<html><body>Service Unavailable</body></html>', undefined],
    ['a JSON null', 'null', undefined],
  ])('%s', (_, message, expected) => {
    expect(retryInfoDelayMs(message)).toBe(expected);
  });
});
