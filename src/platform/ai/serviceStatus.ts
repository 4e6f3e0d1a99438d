import { AiFailure } from './port';

// What both adapters read the same way, kept apart from either SDK so that loading one does not
// bring the other along.

/** A status of the service read as what it means for the traveller; `message` is its error body. */
export function failureOfStatus(status: number, message: string): AiFailure {
  if (status === 401 || status === 403) return new AiFailure('refusedKey', status);
  // An unknown key is a 400 whose body names the reason.
  if (status === 400 && /API_KEY_INVALID|API key not valid|API key expired/i.test(message))
    return new AiFailure('refusedKey', status);
  if (status === 429) return new AiFailure('quota', status);
  if (status === 502 || status === 503) return new AiFailure('unavailable', status);
  if (status === 408 || status === 504) return new AiFailure('timeout', status);
  return new AiFailure('failed', status);
}

/** The JSON an answer's text holds; undefined for no text or a text that is not JSON. */
export function parsedJson(text: string | undefined): unknown {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
