import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseAi } from './firebaseAi';
import { AI_FAILURE_MESSAGES, AiFailure, type AiFailureKind } from './port';

let app: FirebaseApp;
let sent: { url: string; headers: Headers; body: unknown }[];
let replies: (() => Response | Promise<Response>)[];

beforeEach(() => {
  app = initializeApp(
    { apiKey: 'project-web-key', projectId: 'wayloom-test', appId: '1:1:web:1' },
    `ai-${Math.random()}`,
  );
  sent = [];
  replies = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({
      url: String(input),
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    return reply();
  });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await deleteApp(app);
});

const sse = (...chunks: unknown[]) =>
  new Response(chunks.map((c) => `data: ${JSON.stringify(c)}\r\n\r\n`).join(''), {
    status: 200,
    headers: { 'content-type': 'text/event-stream' },
  });
const chunk = (text: string, finishReason?: string) => ({
  candidates: [
    { content: { role: 'model', parts: [{ text }] }, index: 0, ...(finishReason ? { finishReason } : {}) },
  ],
});
const serviceError = (status: number, state: string) =>
  new Response(JSON.stringify({ error: { code: status, message: 'trouble', status: state } }), {
    status,
    headers: { 'content-type': 'application/json' },
  });

const adapter = () =>
  new FirebaseAi({
    model: 'gemini-pro',
    timeoutMs: 5000,
    app: () => app,
    backoffMs: [0, 0],
    quotaBackoffMs: [0, 0],
  });

describe('the itinerary through Firebase AI Logic', () => {
  it("streams the prompt through the project's proxy, with no key of the database", async () => {
    replies = [() => sse(chunk('**Day 1:**\n'), chunk('* Louvre', 'STOP'))];
    const told: string[] = [];
    const text = await adapter().generateText({
      prompt: 'Plan a 1 Day tripe to Paris',
      apiKey: 'null',
      onText: (t) => told.push(t),
    });
    expect(text).toBe('**Day 1:**\n* Louvre');
    expect(told).toEqual(['**Day 1:**\n', '**Day 1:**\n* Louvre']);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(
      'https://firebasevertexai.googleapis.com/v1beta/projects/wayloom-test/models/gemini-pro:streamGenerateContent?alt=sse',
    );
    expect(sent[0].headers.get('x-goog-api-key')).toBe('project-web-key');
    // The SDK writes its empty settings; no setting of the app's goes with the prompt.
    expect(sent[0].body).toEqual({
      contents: [{ role: 'user', parts: [{ text: 'Plan a 1 Day tripe to Paris' }] }],
      generationConfig: {},
      safetySettings: [],
    });
    expect(adapter().usesKey).toBe(false);
  });

  const failures: {
    name: string;
    reply: () => Response | Promise<Response>;
    kind: AiFailureKind;
    tries: number;
  }[] = [
    {
      name: 'a 503, three times',
      reply: () => serviceError(503, 'UNAVAILABLE'),
      kind: 'unavailable',
      tries: 3,
    },
    { name: 'a 403', reply: () => serviceError(403, 'PERMISSION_DENIED'), kind: 'refusedKey', tries: 1 },
    {
      name: 'no connection',
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
      kind: 'offline',
      tries: 1,
    },
    {
      name: 'a stream that ends unfinished',
      reply: () => sse(chunk('**Day 1:**')),
      kind: 'cutOff',
      tries: 1,
    },
  ];

  it.each(failures)('turns $name into "$kind"', async ({ reply, kind, tries }) => {
    replies = [reply];
    const failure = await adapter()
      .generateText({ prompt: 'p', apiKey: 'null' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AiFailure);
    expect((failure as AiFailure).message).toBe(AI_FAILURE_MESSAGES[kind]);
    expect(sent).toHaveLength(tries);
  });

  it('asks for the cost estimate again after a 503, as for an itinerary', async () => {
    const estimate = new Response(
      JSON.stringify({
        candidates: [{ content: { role: 'model', parts: [{ text: '{"total":2}' }] }, finishReason: 'STOP' }],
      }),
      { status: 200, headers: { 'content-type': 'application/json' } },
    );
    replies = [() => serviceError(503, 'UNAVAILABLE'), () => estimate];
    await expect(
      adapter().generateJson({ prompt: 'p', apiKey: 'null', schema: { type: 'OBJECT' } }),
    ).resolves.toEqual({
      total: 2,
    });
    expect(sent).toHaveLength(2);
  });

  it('tells the traveller the service cannot be used, and the log the model and the setting, for a model the service does not have', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    replies = [() => serviceError(404, 'NOT_FOUND')];
    const failure = await adapter()
      .generateText({ prompt: 'p', apiKey: 'null' })
      .catch((e: unknown) => e);
    expect((failure as AiFailure).message).toBe(AI_FAILURE_MESSAGES.noModel);
    expect(warn.mock.calls[0][0]).toContain('"gemini-pro"');
    expect(warn.mock.calls[0][0]).toContain('VITE_GEMINI_MODEL');
  });

  it('a cancel rejects with its reason', async () => {
    vi.stubGlobal(
      'fetch',
      (input: RequestInfo | URL, init: RequestInit = {}) =>
        new Promise<Response>((_, reject) => {
          sent.push({ url: String(input), headers: new Headers(init.headers), body: undefined });
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const cancel = new AbortController();
    const pending = adapter().generateText({ prompt: 'p', apiKey: 'null', signal: cancel.signal });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    cancel.abort('cancelled');
    await expect(pending).rejects.toBe('cancelled');
  });
});
