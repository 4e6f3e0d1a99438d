import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppCheck } from '../appCheck/capacitorAppCheck';
import { FirebaseAi, type FirebaseAiOptions } from './firebaseAi';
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
  vi.restoreAllMocks();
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

const adapter = (options: Partial<FirebaseAiOptions> = {}) =>
  new FirebaseAi({
    model: 'gemini-pro',
    modelSetting: 'VITE_FIREBASE_AI_MODEL',
    ...options,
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
    expect(warn.mock.calls[0][0]).toContain('VITE_FIREBASE_AI_MODEL');
  });

  const modelOf = (url: string) => /\/models\/([^:]+):/.exec(url)?.[1];

  it('moves to the fallback model once when the service has none of the first, for the rest of the session', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    replies = [
      () => serviceError(404, 'NOT_FOUND'),
      () => sse(chunk('**Day 1:**\n* Louvre', 'STOP')),
      () => sse(chunk('**Day 1:**\n* Orsay', 'STOP')),
    ];
    const ai = adapter({ model: 'gemini-pro', fallbackModel: 'gemini-2.5-flash' });
    await expect(ai.generateText({ prompt: 'p', apiKey: 'null' })).resolves.toBe('**Day 1:**\n* Louvre');
    await expect(ai.generateText({ prompt: 'p', apiKey: 'null' })).resolves.toBe('**Day 1:**\n* Orsay');
    expect(sent.map((request) => modelOf(request.url))).toEqual([
      'gemini-pro',
      'gemini-2.5-flash',
      'gemini-2.5-flash',
    ]);
    expect(ai.modelInUse).toBe('gemini-2.5-flash');
    expect(info).toHaveBeenCalledWith(
      'The AI model "gemini-pro" is not available; this session uses "gemini-2.5-flash".',
    );
    info.mockRestore();
  });

  it.each([
    ['the fallback is missing too', { model: 'gemini-pro', fallbackModel: 'gemini-2.5-flash' }, 2],
    ['the first model is the fallback', { model: 'gemini-2.5-flash', fallbackModel: 'gemini-2.5-flash' }, 1],
    ['there is no fallback', { model: 'gemini-pro' }, 1],
  ])('ends on the no-model failure when %s', async (_case, options, requests) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    replies = [() => serviceError(404, 'NOT_FOUND')];
    const failure = await adapter(options)
      .generateText({ prompt: 'p', apiKey: 'null' })
      .catch((e: unknown) => e);
    expect((failure as AiFailure).kind).toBe('noModel');
    expect(sent).toHaveLength(requests);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("attaches the App Check token of the device's plugin to every request, once App Check has started", async () => {
    let issued = 0;
    const plugin = {
      initialize: vi.fn(async () => undefined),
      getToken: vi.fn(async () => ({
        token: `device-token-${++issued}`,
        expireTimeMillis: Date.now() + 3_600_000,
      })),
    };
    replies = [() => sse(chunk('**Day 1:**\n* Louvre', 'STOP'))];
    const ai = adapter({ appCheck: new CapacitorAppCheck(plugin) });
    await ai.generateText({ prompt: 'p', apiKey: 'null' });
    await ai.generateJson({ prompt: 'p', apiKey: 'null', schema: { type: 'OBJECT' } }).catch(() => undefined);
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ isTokenAutoRefreshEnabled: true });
    // One token while it is valid: the SDK keeps it, the plugin is asked once.
    expect(sent.map((request) => request.headers.get('X-Firebase-AppCheck'))).toEqual([
      'device-token-1',
      'device-token-1',
    ]);
  });

  it('sends the request without a token when App Check cannot start, and says so in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = {
      initialize: async () => {
        throw new Error('Play Integrity is not available');
      },
      getToken: vi.fn(),
    };
    replies = [() => sse(chunk('**Day 1:**\n* Louvre', 'STOP'))];
    await adapter({ appCheck: new CapacitorAppCheck(plugin) }).generateText({ prompt: 'p', apiKey: 'null' });
    expect(sent[0].headers.get('X-Firebase-AppCheck')).toBeNull();
    expect(warn.mock.calls[0][0]).toBe('App Check could not start; AI requests go without its token');
    warn.mockRestore();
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
