import { afterEach, describe, expect, it, vi } from 'vitest';
import { PINNED_MODELS, TODAYS_MODELS, NO_FLASH_MODELS, type WireModel } from '../../testSupport/modelLists';
import { GeminiAi } from './geminiAi';
import {
  AI_FAILURE_MESSAGES,
  AiFailure,
  aiFailureMessage,
  type AiFailureKind,
  type TextRequest,
} from './port';

afterEach(() => vi.restoreAllMocks());

const KEY = 'secret-test-key-123';
const BASE = 'http://127.0.0.1:9/';
const STREAM = (model: string) => `http://127.0.0.1:9/v1beta/models/${model}:streamGenerateContent?alt=sse`;

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

type Reply = (init: RequestInit, url: string) => Promise<Response> | Response;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function chunk(text: string | undefined, finishReason?: string): unknown {
  return {
    candidates: [
      {
        content: { role: 'model', parts: text === undefined ? [] : [{ text }] },
        ...(finishReason ? { finishReason } : {}),
        index: 0,
      },
    ],
    usageMetadata: { promptTokenCount: 20, candidatesTokenCount: 5, totalTokenCount: 25 },
    modelVersion: 'gemini-pro',
  };
}

const eventsOf = (chunks: unknown[]) => chunks.map((c) => `data: ${JSON.stringify(c)}\r\n\r\n`);

/** A streamed answer as the service sends it: one server-sent event per chunk. */
function sse(...chunks: unknown[]): Response {
  return new Response(eventsOf(chunks).join(''), {
    status: 200,
    headers: { 'content-type': 'text/event-stream' },
  });
}

/** A stream whose connection breaks after the given chunks. */
function broken(...chunks: unknown[]): Response {
  const encoder = new TextEncoder();
  const events = eventsOf(chunks);
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = events.shift();
      if (next === undefined) controller.error(new TypeError('network error'));
      else controller.enqueue(encoder.encode(next));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

function serviceError(status: number, message: string, state: string, details?: unknown[]): Response {
  return json(status, { error: { code: status, message, status: state, ...(details ? { details } : {}) } });
}

function modelsPage(models: readonly WireModel[], nextPageToken?: string): Response {
  return json(200, { models, ...(nextPageToken ? { nextPageToken } : {}) });
}

/** A Gemini adapter whose fetch answers with the replies in turn (the last one again) and keeps what was sent. */
function gemini(
  replies: Reply | Reply[],
  options: { timeoutMs?: number; backoffMs?: number[]; quotaBackoffMs?: number[] } = {},
) {
  const queue = Array.isArray(replies) ? [...replies] : [replies];
  const sent: Sent[] = [];
  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    return reply(init, String(input));
  };
  const ai = new GeminiAi({
    model: 'gemini-pro',
    baseUrl: BASE,
    timeoutMs: options.timeoutMs,
    backoffMs: options.backoffMs ?? [0, 0],
    quotaBackoffMs: options.quotaBackoffMs ?? [0, 0],
    fetch: fakeFetch as typeof fetch,
  });
  return { ai, sent };
}

/** A service that never answers: the request ends only by its abort. */
const stalled: Reply = (init) =>
  new Promise<Response>((_, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

async function failureOf(promise: Promise<unknown>): Promise<AiFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AiFailure);
    return error as AiFailure;
  }
  throw new Error('the request did not fail');
}

const ask = (ai: GeminiAi, extra: Partial<TextRequest> = {}) =>
  ai.generateText({ prompt: 'p', apiKey: KEY, ...extra });

describe('GeminiAi', () => {
  it('streams one user content holding the prompt as its only part, with the key in the header only', async () => {
    const { ai, sent } = gemini(() => sse(chunk('Day 1 Louvre', 'STOP')));
    await expect(ai.generateText({ prompt: 'Plan a 3 Day tripe to D', apiKey: KEY })).resolves.toBe(
      'Day 1 Louvre',
    );
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(STREAM('gemini-pro'));
    expect(sent[0].headers.get('x-goog-api-key')).toBe(KEY);
    expect(sent[0].body).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'Plan a 3 Day tripe to D' }] }],
    });
    expect(sent[0].url).not.toContain(KEY);
  });

  it('tells the text so far after each chunk and answers with the whole of it', async () => {
    const { ai } = gemini(() =>
      sse(chunk('**Day 1:**\n* Lou'), chunk('vre\n'), chunk(undefined), chunk('**Day 2:**\n* Orsay', 'STOP')),
    );
    const told: string[] = [];
    await expect(ask(ai, { onText: (text) => told.push(text) })).resolves.toBe(
      '**Day 1:**\n* Louvre\n**Day 2:**\n* Orsay',
    );
    expect(told).toEqual([
      '**Day 1:**\n* Lou',
      '**Day 1:**\n* Louvre\n',
      '**Day 1:**\n* Louvre\n**Day 2:**\n* Orsay',
    ]);
  });

  it('joins the text parts of the first candidate, leaving thoughts out', async () => {
    const body = chunk('Day 1 ', 'STOP') as { candidates: { content: { parts: object[] } }[] };
    body.candidates[0].content.parts.push({ text: 'thinking…', thought: true }, { text: 'Louvre' });
    const { ai } = gemini(() => sse(body));
    await expect(ask(ai)).resolves.toBe('Day 1 Louvre');
  });

  it('gives undefined for a candidate that carries no text', async () => {
    const { ai } = gemini(() => sse(chunk(undefined, 'MAX_TOKENS')));
    await expect(ask(ai)).resolves.toBeUndefined();
  });

  const failures: { name: string; reply: Reply; kind: AiFailureKind; tries?: number }[] = [
    {
      name: 'a 401',
      reply: () => serviceError(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED'),
      kind: 'refusedKey',
    },
    {
      name: 'a 403',
      reply: () => serviceError(403, "Method doesn't allow unregistered callers.", 'PERMISSION_DENIED'),
      kind: 'refusedKey',
    },
    {
      name: 'a 400 for an unknown key',
      reply: () => serviceError(400, 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT'),
      kind: 'refusedKey',
    },
    {
      name: 'a 429, three times',
      reply: () => serviceError(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED'),
      kind: 'quota',
      tries: 3,
    },
    {
      name: 'a 500, three times',
      reply: () => serviceError(500, 'An internal error has occurred.', 'INTERNAL'),
      kind: 'failed',
      tries: 3,
    },
    {
      name: 'a 503 with an HTML body, three times',
      reply: () =>
        new Response(
          '<html><head><title>503 Service Unavailable</title></head><body>Overloaded</body></html>',
          {
            status: 503,
            headers: { 'content-type': 'text/html; charset=UTF-8' },
          },
        ),
      kind: 'unavailable',
      tries: 3,
    },
    {
      name: 'a 504',
      reply: () => serviceError(504, 'Deadline exceeded.', 'DEADLINE_EXCEEDED'),
      kind: 'timeout',
    },
    {
      name: 'a plain-text 502, three times',
      reply: () => new Response('Bad Gateway', { status: 502 }),
      kind: 'unavailable',
      tries: 3,
    },
    {
      name: 'a blocked prompt',
      reply: () => sse({ promptFeedback: { blockReason: 'SAFETY', safetyRatings: [] } }),
      kind: 'blocked',
    },
    {
      name: 'a candidate stopped for safety after some text',
      reply: () => sse(chunk('Day 1 '), chunk(undefined, 'SAFETY')),
      kind: 'blocked',
    },
    { name: 'an answer without candidates', reply: () => sse({}), kind: 'empty' },
    { name: 'an empty text', reply: () => sse(chunk('  \n', 'STOP')), kind: 'empty' },
    {
      name: 'an empty body',
      reply: () => new Response('', { status: 200, headers: { 'content-type': 'application/json' } }),
      kind: 'empty',
    },
    {
      name: 'a 200 whose body is null',
      reply: () => new Response('null', { status: 200, headers: { 'content-type': 'application/json' } }),
      kind: 'unreadable',
    },
    {
      name: "a 200 with a proxy's page",
      reply: () =>
        new Response('<html><body>Please log in</body></html>', {
          status: 200,
          headers: { 'content-type': 'text/html' },
        }),
      kind: 'unreadable',
    },
    {
      name: 'an event that is not JSON',
      reply: () =>
        new Response('data: {"candidates": [\r\n\r\n', {
          status: 200,
          headers: { 'content-type': 'text/event-stream' },
        }),
      kind: 'unreadable',
    },
    {
      name: 'a stream that breaks after some text',
      reply: () => broken(chunk('**Day 1:**\n* Louvre\n')),
      kind: 'cutOff',
    },
    {
      name: 'a stream that ends after some text without finishing',
      reply: () => sse(chunk('**Day 1:**\n* Louvre\n'), chunk('**Day 2:**')),
      kind: 'cutOff',
    },
    {
      name: 'a stream whose last event never ends',
      reply: () =>
        new Response(`${eventsOf([chunk('**Day 1:**')])[0]}data: {"candidates": [{"content"`, {
          status: 200,
          headers: { 'content-type': 'text/event-stream' },
        }),
      kind: 'cutOff',
    },
    {
      name: 'a service error inside the stream after some text',
      reply: () =>
        sse(chunk('**Day 1:**'), { error: { code: 503, message: 'overloaded', status: 'UNAVAILABLE' } }),
      kind: 'cutOff',
    },
    // The service was reached: its headers had arrived.
    { name: 'a connection that breaks before any text', reply: () => broken(), kind: 'connectionLost' },
    {
      name: 'no connection',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      kind: 'offline',
    },
  ];

  it.each(failures)('turns $name into the failure kind "$kind"', async ({ reply, kind, tries }) => {
    const { ai, sent } = gemini(reply);
    const failure = await failureOf(ask(ai));
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(AI_FAILURE_MESSAGES[kind]);
    expect(failure.message).not.toContain(KEY);
    expect(sent).toHaveLength(tries ?? 1);
  });

  it('gives up after its timeout', async () => {
    const { ai } = gemini(stalled, { timeoutMs: 30 });
    expect((await failureOf(ask(ai))).kind).toBe('timeout');
  });

  it.each(['', '   ', 'null'])('sends nothing without a usable key (%j)', async (apiKey) => {
    const { ai, sent } = gemini(() => sse(chunk('x', 'STOP')));
    expect((await failureOf(ask(ai, { apiKey }))).kind).toBe('missingKey');
    expect(sent).toHaveLength(0);
  });
});

describe('retries of a transient failure', () => {
  const overloaded = () =>
    serviceError(503, 'The model is overloaded. Please try again later.', 'UNAVAILABLE');
  const answer = () => sse(chunk('Day 1 x', 'STOP'));

  it.each([
    ['a 503 once', [overloaded, answer], 2],
    ['a 502 once', [() => new Response('Bad Gateway', { status: 502 }), answer], 2],
    [
      'a 500 twice',
      [
        () => serviceError(500, 'internal', 'INTERNAL'),
        () => serviceError(500, 'internal', 'INTERNAL'),
        answer,
      ],
      3,
    ],
  ])('answers after %s', async (_, replies, tries) => {
    const { ai, sent } = gemini(replies as Reply[]);
    await expect(ask(ai)).resolves.toBe('Day 1 x');
    expect(sent).toHaveLength(tries);
    expect(new Set(sent.map((s) => s.url))).toEqual(new Set([STREAM('gemini-pro')]));
  });

  const bareQuota = () =>
    serviceError(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED');
  const namedQuota = () =>
    serviceError(429, 'You exceeded your current quota.', 'RESOURCE_EXHAUSTED', [
      { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '0.2s' },
    ]);

  it.each([
    ["the delay of the service's RetryInfo", namedQuota, [5000, 5000]],
    ['the quota backoff for a 429 that names no wait, not the short one', bareQuota, [200, 5000]],
  ])('waits %s', async (_, quota, quotaBackoffMs) => {
    const { ai, sent } = gemini([quota, answer], { backoffMs: [5000, 5000], quotaBackoffMs });
    const started = Date.now();
    await expect(ask(ai)).resolves.toBe('Day 1 x');
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(sent).toHaveLength(2);
  });

  it('says the quota is used up when its backoff does not fit the time left', async () => {
    const { ai, sent } = gemini([bareQuota, bareQuota, answer], {
      timeoutMs: 1000,
      quotaBackoffMs: [100, 5000],
    });
    const failure = await failureOf(ask(ai));
    expect(failure.kind).toBe('quota');
    expect(failure.message).toBe("The AI service's quota is used up. Please try again in a minute.");
    expect(sent).toHaveLength(2);
  });

  it('does not wait past the time limit: the quota failure comes at once', async () => {
    const quota = () =>
      serviceError(429, 'quota', 'RESOURCE_EXHAUSTED', [
        { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '60s' },
      ]);
    const { ai, sent } = gemini([quota, answer], { timeoutMs: 1000 });
    expect((await failureOf(ask(ai))).kind).toBe('quota');
    expect(sent).toHaveLength(1);
  });

  it('does not start over once text has arrived', async () => {
    const { ai, sent } = gemini([() => broken(chunk('**Day 1:**')), answer]);
    expect((await failureOf(ask(ai))).kind).toBe('cutOff');
    expect(sent).toHaveLength(1);
  });
});

describe('a model the service does not have', () => {
  const notFound = () =>
    serviceError(
      404,
      'models/gemini-pro is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.',
      'NOT_FOUND',
    );
  const answer = () => sse(chunk('Day 1 x', 'STOP'));

  it('lists the models, asks the newest stable flash model, and keeps it for the session', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { ai, sent } = gemini([
      notFound,
      (_, url) => modelsPage(PINNED_MODELS, url.includes('pageToken') ? undefined : 'page-2'),
      () => modelsPage(TODAYS_MODELS),
      answer,
    ]);
    await expect(ask(ai)).resolves.toBe('Day 1 x');
    await expect(ask(ai)).resolves.toBe('Day 1 x');
    expect(sent.map((s) => `${s.method} ${s.url.replace(BASE, '/')}`)).toEqual([
      'POST /v1beta/models/gemini-pro:streamGenerateContent?alt=sse',
      'GET /v1beta/models?pageSize=1000',
      'GET /v1beta/models?pageSize=1000&pageToken=page-2',
      'POST /v1beta/models/gemini-2.5-flash:streamGenerateContent?alt=sse',
      'POST /v1beta/models/gemini-2.5-flash:streamGenerateContent?alt=sse',
    ]);
    expect(sent[1].headers.get('x-goog-api-key')).toBe(KEY);
    expect(ai.modelInUse).toBe('gemini-2.5-flash');
    expect(info.mock.calls).toEqual([
      ['The AI model "gemini-pro" is not available; this session uses "gemini-2.5-flash".'],
    ]);
  });

  it('tells the traveller the service cannot be used, and the log the model and the setting, when none fits', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ai, sent } = gemini([notFound, () => modelsPage(NO_FLASH_MODELS)]);
    const failure = await failureOf(ask(ai));
    expect(failure.kind).toBe('noModel');
    expect(failure.message).toBe("The planning service is not available with this app's settings.");
    expect(failure.message).not.toMatch(/gemini|VITE_/);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toContain('"gemini-pro"');
    expect(warn.mock.calls[0][0]).toContain('VITE_GEMINI_MODEL');
    expect(sent).toHaveLength(2);
  });

  it('reads the list once more when the first read fails', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { ai, sent } = gemini([
      notFound,
      () => serviceError(503, 'overloaded', 'UNAVAILABLE'),
      () => modelsPage(TODAYS_MODELS),
      answer,
    ]);
    await expect(ask(ai)).resolves.toBe('Day 1 x');
    expect(sent.map((s) => s.method)).toEqual(['POST', 'GET', 'GET', 'POST']);
    expect(ai.modelInUse).toBe('gemini-2.5-flash');
  });

  it('tells what broke when the list itself cannot be had twice', async () => {
    const { ai, sent } = gemini([notFound, () => Promise.reject(new TypeError('Failed to fetch'))]);
    expect((await failureOf(ask(ai))).kind).toBe('offline');
    expect(sent.map((s) => s.method)).toEqual(['POST', 'GET', 'GET']);
  });
});

describe('a cancelled request', () => {
  it('rejects at once with the reason, and tells nothing that arrives after', async () => {
    const encoder = new TextEncoder();
    let push: ((text: string) => void) | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(encoder.encode(text));
      },
    });
    const { ai } = gemini(
      () => new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    );
    const cancel = new AbortController();
    const told: string[] = [];
    const pending = ask(ai, { signal: cancel.signal, onText: (text) => told.push(text) });
    await vi.waitFor(() => expect(push).toBeDefined());
    push!(eventsOf([chunk('**Day 1:**')])[0]);
    await vi.waitFor(() => expect(told).toEqual(['**Day 1:**']));
    const reason = new Error('the traveller cancelled');
    cancel.abort(reason);
    push!(eventsOf([chunk('**Day 2:**', 'STOP')])[0]);
    await expect(pending).rejects.toBe(reason);
    expect(told).toEqual(['**Day 1:**']);
  });

  it('ends a wait between retries as well', async () => {
    const overloaded = () => serviceError(503, 'overloaded', 'UNAVAILABLE');
    const { ai, sent } = gemini(overloaded, { backoffMs: [60_000, 60_000] });
    const cancel = new AbortController();
    const pending = ask(ai, { signal: cancel.signal });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    cancel.abort('cancelled');
    await expect(pending).rejects.toBe('cancelled');
    expect(sent).toHaveLength(1);
  });
});

describe('aiFailureMessage', () => {
  it('names the kind of failure, and a generic one for anything unexpected', () => {
    expect(aiFailureMessage(new AiFailure('quota', 429))).toBe(AI_FAILURE_MESSAGES.quota);
    expect(aiFailureMessage(new Error(`boom ${KEY}`))).toBe(AI_FAILURE_MESSAGES.failed);
    expect(new Set(Object.values(AI_FAILURE_MESSAGES)).size).toBe(Object.keys(AI_FAILURE_MESSAGES).length);
  });
});

describe('structured answers', () => {
  it("ask the session's model, and find one in place of a retired model themselves", async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const estimate = {
      candidates: [{ content: { role: 'model', parts: [{ text: '{"total":1}' }] }, finishReason: 'STOP' }],
    };
    const { ai, sent } = gemini([
      () => serviceError(404, 'models/gemini-pro is not found for API version v1beta', 'NOT_FOUND'),
      () => modelsPage(TODAYS_MODELS),
      () => json(200, estimate),
    ]);
    const ask = () => ai.generateJson({ prompt: 'p', apiKey: KEY, schema: { type: 'OBJECT' } });
    await expect(ask()).resolves.toEqual({ total: 1 });
    await expect(ask()).resolves.toEqual({ total: 1 });
    expect(sent.map((s) => `${s.method} ${s.url.replace(BASE, '/')}`)).toEqual([
      'POST /v1beta/models/gemini-pro:generateContent',
      'GET /v1beta/models?pageSize=1000',
      'POST /v1beta/models/gemini-2.5-flash:generateContent',
      'POST /v1beta/models/gemini-2.5-flash:generateContent',
    ]);
    expect(info).toHaveBeenCalledTimes(1);
  });

  const estimate = () =>
    json(200, {
      candidates: [{ content: { role: 'model', parts: [{ text: '{"total":1}' }] }, finishReason: 'STOP' }],
    });
  const askJson = (ai: GeminiAi, signal?: AbortSignal) =>
    ai.generateJson({ prompt: 'p', apiKey: KEY, schema: { type: 'OBJECT' }, signal });

  it.each([
    ['a 503', () => serviceError(503, 'overloaded', 'UNAVAILABLE')],
    ['a 502', () => new Response('Bad Gateway', { status: 502 })],
    [
      'a 429 naming its wait',
      () =>
        serviceError(429, 'quota', 'RESOURCE_EXHAUSTED', [
          { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '0.01s' },
        ]),
    ],
  ])('are tried again after %s, as an itinerary is', async (_, failing) => {
    const { ai, sent } = gemini([failing, estimate], { quotaBackoffMs: [60_000, 60_000] });
    await expect(askJson(ai)).resolves.toEqual({ total: 1 });
    expect(sent).toHaveLength(2);
  });

  it('give up with the last failure after two retries', async () => {
    const { ai, sent } = gemini(() => serviceError(503, 'overloaded', 'UNAVAILABLE'));
    expect((await failureOf(askJson(ai))).kind).toBe('unavailable');
    expect(sent).toHaveLength(3);
  });

  it('give up after the time limit', async () => {
    const { ai } = gemini(stalled, { timeoutMs: 30 });
    expect((await failureOf(askJson(ai))).kind).toBe('timeout');
  });

  it('end at once with the reason on a cancel, in the wait before a retry too', async () => {
    const { ai, sent } = gemini([() => serviceError(503, 'overloaded', 'UNAVAILABLE'), estimate], {
      backoffMs: [60_000, 60_000],
    });
    const cancel = new AbortController();
    const asked = askJson(ai, cancel.signal);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const reason = new Error('cancelled by the traveller');
    cancel.abort(reason);
    await expect(asked).rejects.toBe(reason);
    expect(sent).toHaveLength(1);
  });
});
