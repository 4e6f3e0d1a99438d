import { AiFailure } from './port';

// Finish reasons with which the service withholds the text it would have sent.
const BLOCKING_FINISH_REASONS = new Set([
  'SAFETY',
  'RECITATION',
  'BLOCKLIST',
  'PROHIBITED_CONTENT',
  'SPII',
  'IMAGE_SAFETY',
  'LANGUAGE',
]);

/** What the collector reads of one streamed chunk; both SDKs hand chunks of this form. */
export interface StreamChunk {
  promptFeedback?: { blockReason?: unknown };
  candidates?: {
    finishReason?: string;
    content?: { parts?: { text?: string; thought?: boolean }[] };
  }[];
}

/** The text one try has received so far: what a failure is judged by (some text, or none). */
export interface Received {
  text: string;
}

/** The answer's own text parts of a candidate, the model's thoughts left out. */
function textOf(candidate: NonNullable<StreamChunk['candidates']>[number]): string {
  let text = '';
  for (const part of candidate.content?.parts ?? []) {
    if (typeof part.text === 'string' && part.thought !== true) text += part.text;
  }
  return text;
}

/**
 * Gathers a streamed answer, telling `onText` the text so far after each piece. The whole text, or
 * undefined for a finished answer without text; a withheld, empty or unfinished answer fails.
 */
export async function collectAnswer(
  stream: AsyncIterable<StreamChunk>,
  signal: AbortSignal,
  received: Received,
  onText?: (textSoFar: string) => void,
): Promise<string | undefined> {
  let sawCandidate = false;
  let finishReason: string | undefined;
  for await (const chunk of stream) {
    // A piece that arrives after a cancel lands nowhere.
    if (signal.aborted) throw signal.reason;
    if (chunk.promptFeedback?.blockReason) throw new AiFailure('blocked');
    const candidate = chunk.candidates?.[0];
    if (candidate === undefined) continue;
    sawCandidate = true;
    finishReason = candidate.finishReason ?? finishReason;
    if (finishReason !== undefined && BLOCKING_FINISH_REASONS.has(finishReason))
      throw new AiFailure('blocked');
    const piece = textOf(candidate);
    if (piece === '') continue;
    received.text += piece;
    onText?.(received.text);
  }
  if (!sawCandidate) throw new AiFailure('empty');
  if (received.text === '') {
    if (finishReason === undefined) throw new AiFailure('empty');
    return undefined;
  }
  // The service closes every whole answer with a finish reason; a stream that ends without one
  // was broken off on the way.
  if (finishReason === undefined) throw new AiFailure('cutOff');
  if (received.text.trim() === '') throw new AiFailure('empty');
  return received.text;
}
