import { ApiError } from '@google/genai';
import { AiFailure } from './port';
import { retryInfoDelayMs } from './retryRule';
import { failureOfStatus } from './serviceStatus';

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/**
 * Maps whatever the SDK threw onto the kinds the traveller is told about. `textArrived`: part of the
 * answer was already in hand, so a break is a cut-off answer rather than no answer at all.
 */
export function classifyGeminiError(error: unknown, textArrived = false): AiFailure {
  if (error instanceof AiFailure) {
    // The service had answered (its headers were in) when the link broke: it was reached.
    if (error.kind === 'cutOff' && !textArrived) return new AiFailure('connectionLost');
    return error;
  }
  if (error instanceof ApiError) {
    // A service error inside a stream that had already sent part of the plan.
    if (textArrived) return new AiFailure('cutOff', error.status);
    const failure = failureOfStatus(error.status, error.message);
    failure.retryAfterMs = retryInfoDelayMs(error.message);
    return failure;
  }
  if (isAbort(error)) return new AiFailure('timeout');
  // The SDK's words for a stream whose last event never ended.
  if (error instanceof Error && /Incomplete JSON segment/.test(error.message))
    return new AiFailure(textArrived ? 'cutOff' : 'unreadable');
  // Connection failures are caught at the fetch itself, so what is left is the SDK tripping over a
  // body it could not make sense of (`null`, a number, a broken event).
  return new AiFailure(error instanceof TypeError || error instanceof SyntaxError ? 'unreadable' : 'failed');
}

const isStream = (url: string) => url.includes('alt=sse');

/**
 * A body whose connection breaks part-way fails with a cut-off instead of the platform's bare
 * TypeError, so that it is not taken for an answer the SDK could not read.
 */
function markingBreaks(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(isAbort(error) ? error : new AiFailure('cutOff'));
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** Checks a whole body before the SDK reads it: nothing at all, or no JSON object, is named as such. */
async function checkedWholeBody(response: Response): Promise<Response> {
  const text = await response.text();
  if (text.trim() === '') throw new AiFailure('empty', response.status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AiFailure('unreadable', response.status);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new AiFailure('unreadable', response.status);
  return new Response(text, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * The SDK writes an empty "generationConfig" whenever a config is given, and the abort signal
 * travels in the config. The request has no generation settings, so it goes without one.
 */
function withoutEmptySettings(init: RequestInit | undefined): RequestInit | undefined {
  if (typeof init?.body !== 'string' || !init.body.includes('"generationConfig":{}')) return init;
  const body = JSON.parse(init.body) as { generationConfig?: object };
  if (body.generationConfig && Object.keys(body.generationConfig).length === 0) delete body.generationConfig;
  return { ...init, body: JSON.stringify(body) };
}

/**
 * The fetch handed to the SDK: a connection that cannot be made is "offline" right where it
 * happens, a streamed body that breaks is a cut-off, and a whole body is checked before the SDK's
 * parsing can turn it into an unrelated error. Failed statuses go through untouched: the SDK reads
 * them into an `ApiError`.
 */
export function checkedFetch(base: typeof fetch = globalThis.fetch.bind(globalThis)): typeof fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await base(input, withoutEmptySettings(init));
    } catch (error) {
      if (error instanceof TypeError) throw new AiFailure('offline');
      throw error;
    }
    if (!response.ok) return response;
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isStream(url)) return checkedWholeBody(response);
    const type = response.headers.get('content-type') ?? '';
    // A stream request answered with something other than events: a proxy's page, a bare `null`.
    if (!type.includes('text/event-stream') || response.body === null) {
      await checkedWholeBody(response);
      throw new AiFailure('unreadable', response.status);
    }
    return new Response(markingBreaks(response.body), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}
