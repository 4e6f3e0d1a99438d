import { deleteApp, initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AI_FAILURE_MESSAGES } from '../platform/ai/port';
import { chooseAi } from './chooseAi';

afterEach(() => vi.unstubAllGlobals());

/** Which App Check adapter started, with what: the real ones need a browser or a device. */
const appChecks = vi.hoisted(() => ({ started: [] as string[] }));
vi.mock('../platform/appCheck/recaptchaAppCheck', () => ({
  RecaptchaAppCheck: class {
    constructor(private readonly siteKey: string) {}
    async start() {
      appChecks.started.push(`reCAPTCHA Enterprise ${this.siteKey}`);
    }
  },
}));
vi.mock('../platform/appCheck/capacitorAppCheck', () => ({
  CapacitorAppCheck: class {
    async start() {
      appChecks.started.push('Play Integrity');
    }
  },
}));

const sse = (text: string) =>
  new Response(
    `data: ${JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }] })}\r\n\r\n`,
    { status: 200, headers: { 'content-type': 'text/event-stream' } },
  );

const settings = {
  geminiModel: 'gemini-pro',
  geminiBaseUrl: 'http://127.0.0.1:9/',
  firebaseAiModel: 'gemini-2.5-flash',
  appCheckSiteKey: '',
};

describe('the AI adapter of the build', () => {
  it('Gemini: keyed, and its code, loaded at the request, streams to the configured service', async () => {
    const sent: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      sent.push(String(input));
      return sse('**Day 1:** Louvre');
    });
    const ai = chooseAi({ ...settings, aiBackend: 'gemini' });
    expect(ai.usesKey).toBe(true);
    await expect(ai.generateText({ prompt: 'Plan a 1 Day tripe to Paris', apiKey: 'key-1' })).resolves.toBe(
      '**Day 1:** Louvre',
    );
    expect(sent).toEqual(['http://127.0.0.1:9/v1beta/models/gemini-pro:streamGenerateContent?alt=sse']);
  });

  it('Gemini without a usable key fails as the adapter does, with nothing sent', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const ai = chooseAi({ ...settings, aiBackend: 'gemini' });
    await expect(ai.generateText({ prompt: 'p', apiKey: 'null' })).rejects.toThrow(
      AI_FAILURE_MESSAGES.missingKey,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('Firebase AI Logic holds the key itself: none is read or sent', () => {
    const ai = chooseAi({ ...settings, aiBackend: 'firebase' });
    expect(ai.usesKey).toBe(false);
  });

  it.each([
    ['no site key, in the browser', '', false, [], 'gemini-2.5-flash'],
    ['no site key, on Android', '', true, [], 'gemini-2.5-flash'],
    [
      'a site key, in the browser',
      'site-key-1',
      false,
      ['reCAPTCHA Enterprise site-key-1'],
      'gemini-3-flash',
    ],
    ['a site key, on Android', 'site-key-1', true, ['Play Integrity'], 'gemini-3-flash'],
  ])(
    'Firebase AI Logic with %s: App Check started before the request, on the model of its setting',
    async (_case, appCheckSiteKey, native, started, firebaseAiModel) => {
      appChecks.started = [];
      const app = initializeApp({ apiKey: 'web-key', projectId: 'wayloom-test', appId: '1:1:web:1' });
      const sent: string[] = [];
      vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
        sent.push(`${appChecks.started.join()} ${String(input)}`);
        return sse('**Day 1:** Louvre');
      });
      try {
        const ai = chooseAi({ ...settings, aiBackend: 'firebase', appCheckSiteKey, firebaseAiModel }, native);
        await expect(ai.generateText({ prompt: 'p', apiKey: 'null' })).resolves.toBe('**Day 1:** Louvre');
        expect(appChecks.started).toEqual(started);
        // The request went out after the start, to the model of the path's own setting.
        expect(sent).toEqual([
          `${started.join()} https://firebasevertexai.googleapis.com/v1beta/projects/wayloom-test/models/${firebaseAiModel}:streamGenerateContent?alt=sse`,
        ]);
      } finally {
        await deleteApp(app);
      }
    },
  );
});
