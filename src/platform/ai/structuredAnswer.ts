import type { GenerateContentResponse, GoogleGenAI } from '@google/genai';
import { classifyGeminiError } from './geminiFailures';
import { AiFailure, isUsableKey, type JsonRequest } from './port';
import { parsedJson } from './serviceStatus';

function jsonOf(response: GenerateContentResponse): unknown {
  if (response.promptFeedback?.blockReason) throw new AiFailure('blocked');
  const candidate = response.candidates?.[0];
  if (candidate === undefined) throw new AiFailure('empty');
  const text = (candidate.content?.parts ?? [])
    .filter((part) => typeof part.text === 'string' && part.thought !== true)
    .map((part) => part.text)
    .join('');
  return parsedJson(text);
}

/**
 * One generateContent call that asks for JSON in the form of the request's schema, on the client and
 * model the itinerary uses. Failures are read as the itinerary's are; the form of what arrives is
 * left to the caller to check, since a model may still break its schema.
 */
export async function generateJson(
  client: (apiKey: string) => Pick<GoogleGenAI, 'models'>,
  model: string,
  request: JsonRequest,
): Promise<unknown> {
  if (!isUsableKey(request.apiKey)) throw new AiFailure('missingKey');
  let response: GenerateContentResponse;
  try {
    response = await client(request.apiKey).models.generateContent({
      model,
      contents: [{ role: 'user', parts: [{ text: request.prompt }] }],
      config: {
        responseMimeType: 'application/json',
        responseSchema: request.schema,
        ...(request.signal ? { abortSignal: request.signal } : {}),
      },
    });
  } catch (error) {
    if (request.signal?.aborted) throw request.signal.reason;
    throw classifyGeminiError(error);
  }
  return jsonOf(response);
}
