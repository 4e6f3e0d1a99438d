import { ApiError, type GenerateContentParameters, type GenerateContentResponse } from '@google/genai';
import { describe, expect, it } from 'vitest';
import { AiFailure } from './port';
import { generateJson } from './structuredAnswer';

const SCHEMA = { type: 'OBJECT', properties: { total: { type: 'INTEGER' } } };

function candidate(parts: { text: string; thought?: boolean }[]): GenerateContentResponse {
  return {
    candidates: [{ content: { role: 'model', parts }, finishReason: 'STOP' }],
  } as GenerateContentResponse;
}

/** A client whose generateContent answers with `reply` and keeps what it was asked. */
function client(reply: (params: GenerateContentParameters) => Promise<GenerateContentResponse>) {
  const asked: { apiKey: string; params: GenerateContentParameters }[] = [];
  const make = (apiKey: string) => ({
    models: {
      generateContent: (params: GenerateContentParameters) => {
        asked.push({ apiKey, params });
        return reply(params);
      },
    } as never,
  });
  return { make, asked };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('generateJson', () => {
  it('asks the given model for JSON in the schema, with the prompt as the only part', async () => {
    const { make, asked } = client(async () => candidate([{ text: '{"total":' }, { text: '5}' }]));
    const answer = await generateJson(make, 'gemini-2.5-flash', {
      prompt: 'Estimate',
      apiKey: 'k-1',
      schema: SCHEMA,
    });
    expect(answer).toEqual({ total: 5 });
    expect(asked).toHaveLength(1);
    expect(asked[0]?.apiKey).toBe('k-1');
    expect(asked[0]?.params).toEqual({
      model: 'gemini-2.5-flash',
      contents: [{ role: 'user', parts: [{ text: 'Estimate' }] }],
      config: { responseMimeType: 'application/json', responseSchema: SCHEMA },
    });
  });

  it.each([
    ['a text that is not JSON', candidate([{ text: 'Hotel: 300' }])],
    ['no text part', candidate([])],
    ["only the model's thoughts", candidate([{ text: '{"total":1}', thought: true }])],
  ])('answers undefined for %s', async (_case, response) => {
    const { make } = client(async () => response);
    expect(await generateJson(make, 'm', { prompt: 'p', apiKey: 'k', schema: SCHEMA })).toBeUndefined();
  });

  it.each([
    ['a blocked prompt', { promptFeedback: { blockReason: 'SAFETY' } }, 'blocked'],
    ['no candidate', {}, 'empty'],
  ])('fails for %s', async (_case, response, kind) => {
    const { make } = client(async () => response as GenerateContentResponse);
    const failure = await failureOf(generateJson(make, 'm', { prompt: 'p', apiKey: 'k', schema: SCHEMA }));
    expect(failure).toBeInstanceOf(AiFailure);
    expect((failure as AiFailure).kind).toBe(kind);
  });

  it('reads a refusal of the service as the itinerary does', async () => {
    const { make } = client(async () => {
      throw new ApiError({ status: 429, message: 'Resource has been exhausted' });
    });
    const failure = await failureOf(generateJson(make, 'm', { prompt: 'p', apiKey: 'k', schema: SCHEMA }));
    expect((failure as AiFailure).kind).toBe('quota');
  });

  it('sends nothing without a usable key', async () => {
    const { make, asked } = client(async () => candidate([{ text: '{}' }]));
    const failure = await failureOf(generateJson(make, 'm', { prompt: 'p', apiKey: 'null', schema: SCHEMA }));
    expect((failure as AiFailure).kind).toBe('missingKey');
    expect(asked).toHaveLength(0);
  });

  it('passes the signal on, and a cancel rejects with its own reason', async () => {
    const controller = new AbortController();
    const { make, asked } = client(
      (params) =>
        new Promise((_resolve, reject) =>
          params.config?.abortSignal?.addEventListener('abort', () => reject(new Error('aborted by SDK'))),
        ),
    );
    const pending = generateJson(make, 'm', {
      prompt: 'p',
      apiKey: 'k',
      schema: SCHEMA,
      signal: controller.signal,
    });
    const reason = new DOMException('left', 'AbortError');
    controller.abort(reason);
    expect(await failureOf(pending)).toBe(reason);
    expect(asked[0]?.params.config?.abortSignal).toBe(controller.signal);
  });
});
