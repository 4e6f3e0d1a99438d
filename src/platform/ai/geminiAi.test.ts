import { describe, expect, it } from 'vitest';
import { GeminiAi } from './geminiAi';
import { AI_FAILURE_MESSAGES, AiFailure, aiFailureMessage, type AiFailureKind } from './port';

const KEY = 'secret-test-key-123';
const BASE = 'http://127.0.0.1:9/';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function answer(text: string | undefined, finishReason = 'STOP'): unknown {
  return {
    candidates: [
      {
        content: { role: 'model', parts: text === undefined ? [] : [{ text }] },
        finishReason,
        index: 0,
      },
    ],
    usageMetadata: { promptTokenCount: 20, candidatesTokenCount: 5, totalTokenCount: 25 },
    modelVersion: 'gemini-pro',
  };
}

function serviceError(status: number, message: string, state: string): Response {
  return json(status, { error: { code: status, message, status: state } });
}

/** A Gemini adapter whose fetch answers with `reply` and keeps what was sent. */
function gemini(reply: (init: RequestInit) => Promise<Response> | Response, timeoutMs?: number) {
  const sent: Sent[] = [];
  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    });
    return reply(init);
  };
  const ai = new GeminiAi({
    model: 'gemini-pro',
    baseUrl: BASE,
    timeoutMs,
    fetch: fakeFetch as typeof fetch,
  });
  return { ai, sent };
}

async function failureOf(promise: Promise<unknown>): Promise<AiFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AiFailure);
    return error as AiFailure;
  }
  throw new Error('the request did not fail');
}

describe('GeminiAi', () => {
  it('sends one user content holding the prompt as its only part, with the key in the header only', async () => {
    const { ai, sent } = gemini(() => json(200, answer('Day 1 Louvre')));
    await expect(ai.generateText({ prompt: 'Plan a 3 Day tripe to D', apiKey: KEY })).resolves.toBe(
      'Day 1 Louvre',
    );
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('http://127.0.0.1:9/v1beta/models/gemini-pro:generateContent');
    expect(sent[0].headers.get('x-goog-api-key')).toBe(KEY);
    expect(sent[0].body).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'Plan a 3 Day tripe to D' }] }],
    });
    expect(sent[0].url).not.toContain(KEY);
  });

  it('joins the text parts of the first candidate', async () => {
    const body = answer('Day 1 ');
    (body as { candidates: { content: { parts: { text: string }[] } }[] }).candidates[0].content.parts.push({
      text: 'Louvre',
    });
    const { ai } = gemini(() => json(200, body));
    await expect(ai.generateText({ prompt: 'p', apiKey: KEY })).resolves.toBe('Day 1 Louvre');
  });

  it('gives undefined for a candidate that carries no text', async () => {
    const { ai } = gemini(() => json(200, answer(undefined, 'MAX_TOKENS')));
    await expect(ai.generateText({ prompt: 'p', apiKey: KEY })).resolves.toBeUndefined();
  });

  const failures: { name: string; reply: () => Response | Promise<Response>; kind: AiFailureKind }[] = [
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
      name: 'a 429',
      reply: () => serviceError(429, 'Resource has been exhausted (e.g. check quota).', 'RESOURCE_EXHAUSTED'),
      kind: 'quota',
    },
    {
      name: 'a 500',
      reply: () => serviceError(500, 'An internal error has occurred.', 'INTERNAL'),
      kind: 'failed',
    },
    {
      name: 'a 504',
      reply: () => serviceError(504, 'Deadline exceeded.', 'DEADLINE_EXCEEDED'),
      kind: 'timeout',
    },
    { name: 'a plain-text 502', reply: () => new Response('Bad Gateway', { status: 502 }), kind: 'failed' },
    {
      name: 'a blocked prompt',
      reply: () => json(200, { promptFeedback: { blockReason: 'SAFETY', safetyRatings: [] } }),
      kind: 'blocked',
    },
    {
      name: 'a candidate stopped for safety',
      reply: () => json(200, answer(undefined, 'SAFETY')),
      kind: 'blocked',
    },
    { name: 'an answer without candidates', reply: () => json(200, {}), kind: 'empty' },
    { name: 'an empty text', reply: () => json(200, answer('  \n')), kind: 'empty' },
    {
      name: 'an empty body',
      reply: () => new Response('', { status: 200, headers: { 'content-type': 'application/json' } }),
      kind: 'empty',
    },
    {
      name: 'no connection',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      kind: 'offline',
    },
  ];

  it.each(failures)('turns $name into the failure kind "$kind"', async ({ reply, kind }) => {
    const { ai } = gemini(reply);
    const failure = await failureOf(ai.generateText({ prompt: 'p', apiKey: KEY }));
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(AI_FAILURE_MESSAGES[kind]);
    expect(failure.message).not.toContain(KEY);
  });

  it('gives up after its timeout', async () => {
    const stalled = (init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const { ai } = gemini(stalled, 30);
    expect((await failureOf(ai.generateText({ prompt: 'p', apiKey: KEY }))).kind).toBe('timeout');
  });

  it.each(['', '   ', 'null'])('sends nothing without a usable key (%j)', async (apiKey) => {
    const { ai, sent } = gemini(() => json(200, answer('x')));
    expect((await failureOf(ai.generateText({ prompt: 'p', apiKey }))).kind).toBe('missingKey');
    expect(sent).toHaveLength(0);
  });
});

describe('aiFailureMessage', () => {
  it('names the kind of failure, and a generic one for anything unexpected', () => {
    expect(aiFailureMessage(new AiFailure('quota', 429))).toBe(AI_FAILURE_MESSAGES.quota);
    expect(aiFailureMessage(new Error(`boom ${KEY}`))).toBe(AI_FAILURE_MESSAGES.failed);
    expect(new Set(Object.values(AI_FAILURE_MESSAGES)).size).toBe(Object.keys(AI_FAILURE_MESSAGES).length);
  });
});
