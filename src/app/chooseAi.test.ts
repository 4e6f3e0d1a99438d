import { afterEach, describe, expect, it, vi } from 'vitest';
import { AI_FAILURE_MESSAGES } from '../platform/ai/port';
import { chooseAi } from './chooseAi';

afterEach(() => vi.unstubAllGlobals());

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
});
