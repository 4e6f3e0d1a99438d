import { describe, expect, it, vi } from 'vitest';
import { LazyAi } from './lazyAi';
import { AI_FAILURE_MESSAGES, AiFailure, type AiPort, type JsonRequest, type TextRequest } from './port';

/** An adapter that answers at once, and a loader that hands it out when `arrive` is called. */
function heldBack(options: { usesKey?: boolean; adapter?: Partial<AiPort> } = {}) {
  const adapter: AiPort = {
    generateText: vi.fn(async (request: TextRequest) => `plan for ${request.prompt}`),
    generateJson: vi.fn(async (request: JsonRequest) => ({ asked: request.prompt })),
    ...options.adapter,
  };
  const pending: { resolve(port: AiPort): void; reject(error: unknown): void }[] = [];
  const load = vi.fn(() => new Promise<AiPort>((resolve, reject) => pending.push({ resolve, reject })));
  const idle: (() => void)[] = [];
  const ai = new LazyAi({
    usesKey: options.usesKey ?? true,
    load,
    whenIdle: (task) => idle.push(task),
  });
  return {
    ai,
    adapter,
    load,
    idle,
    arrive: () => pending.shift()?.resolve(adapter),
    fail: (error: unknown) => pending.shift()?.reject(error),
  };
}

const text = (prompt: string, more: Partial<TextRequest> = {}): TextRequest => ({
  prompt,
  apiKey: 'key-1',
  ...more,
});

describe('the AI port loaded on demand', () => {
  it('loads nothing until asked, then loads once for every request after', async () => {
    const run = heldBack();
    expect(run.load).not.toHaveBeenCalled();
    const first = run.ai.generateText(text('Rome'));
    const second = run.ai.generateJson({ prompt: 'costs', apiKey: 'key-1', schema: {} });
    run.arrive();
    await expect(first).resolves.toBe('plan for Rome');
    await expect(second).resolves.toEqual({ asked: 'costs' });
    await expect(run.ai.generateText(text('Oslo'))).resolves.toBe('plan for Oslo');
    expect(run.load).toHaveBeenCalledOnce();
  });

  it('hands the request to the adapter as it came, its callback and signal with it', async () => {
    const run = heldBack();
    const request = text('Rome', { onText: () => undefined, signal: new AbortController().signal });
    const answer = run.ai.generateText(request);
    run.arrive();
    await answer;
    expect(run.adapter.generateText).toHaveBeenCalledExactlyOnceWith(request);
  });

  it('warms in idle time, and a request after it finds the adapter loaded', async () => {
    const run = heldBack();
    run.ai.warm();
    expect(run.load).not.toHaveBeenCalled();
    run.idle.shift()?.();
    expect(run.load).toHaveBeenCalledOnce();
    run.arrive();
    await expect(run.ai.generateText(text('Rome'))).resolves.toBe('plan for Rome');
    expect(run.load).toHaveBeenCalledOnce();
  });

  it("passes the adapter's own failure on untouched", async () => {
    const refused = new AiFailure('quota', 429);
    const run = heldBack({ adapter: { generateText: () => Promise.reject(refused) } });
    const answer = run.ai.generateText(text('Rome'));
    run.arrive();
    await expect(answer).rejects.toBe(refused);
  });

  it.each([
    ['generateText', (ai: AiPort) => ai.generateText(text('Rome'))],
    ['generateJson', (ai: AiPort) => ai.generateJson({ prompt: 'costs', apiKey: 'key-1', schema: {} })],
  ] as const)(
    '%s: code that cannot be fetched is a service out of reach, and the next request tries again',
    async (_, ask) => {
      const run = heldBack();
      const failed = ask(run.ai);
      run.fail(new TypeError('Failed to fetch dynamically imported module'));
      const failure = await failed.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AiFailure);
      expect((failure as AiFailure).kind).toBe('offline');
      expect((failure as AiFailure).message).toBe(AI_FAILURE_MESSAGES.offline);

      const again = ask(run.ai);
      run.arrive();
      await expect(again).resolves.toBeDefined();
      expect(run.load).toHaveBeenCalledTimes(2);
    },
  );

  it('a warm that fails is forgotten: the request after it loads afresh', async () => {
    const run = heldBack();
    run.ai.warm();
    run.idle.shift()?.();
    run.fail(new TypeError('Failed to fetch'));
    await Promise.resolve();
    const answer = run.ai.generateText(text('Rome'));
    run.arrive();
    await expect(answer).resolves.toBe('plan for Rome');
    expect(run.load).toHaveBeenCalledTimes(2);
  });

  it.each(['', '  ', 'null'])(
    'a keyed service refuses the key %j before loading anything',
    async (apiKey) => {
      const run = heldBack();
      await expect(run.ai.generateText(text('Rome', { apiKey }))).rejects.toThrow(
        AI_FAILURE_MESSAGES.missingKey,
      );
      await expect(run.ai.generateJson({ prompt: 'p', apiKey, schema: {} })).rejects.toThrow(
        AI_FAILURE_MESSAGES.missingKey,
      );
      expect(run.load).not.toHaveBeenCalled();
    },
  );

  it('a service that holds its own key is asked without one', async () => {
    const run = heldBack({ usesKey: false });
    expect(run.ai.usesKey).toBe(false);
    const answer = run.ai.generateText(text('Rome', { apiKey: 'null' }));
    run.arrive();
    await expect(answer).resolves.toBe('plan for Rome');
  });

  it('a cancel while the code is on its way rejects with its reason at once, and nothing is sent', async () => {
    const run = heldBack();
    const cancel = new AbortController();
    const answer = run.ai.generateText(text('Rome', { signal: cancel.signal }));
    cancel.abort('cancelled');
    await expect(answer).rejects.toBe('cancelled');
    run.arrive();
    await Promise.resolve();
    expect(run.adapter.generateText).not.toHaveBeenCalled();
  });

  it('a request cancelled before it starts rejects with the reason', async () => {
    const run = heldBack();
    const cancel = new AbortController();
    cancel.abort('gone');
    await expect(run.ai.generateText(text('Rome', { signal: cancel.signal }))).rejects.toBe('gone');
    expect(run.adapter.generateText).not.toHaveBeenCalled();
  });
});
