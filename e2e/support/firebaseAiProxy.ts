import type { BrowserContext } from 'playwright-core';

/** Firebase AI Logic's proxy, which the SDK sends the itinerary request to. */
export const FIREBASE_AI_PROXY = 'https://firebasevertexai.googleapis.com';

export interface ProxyRequest {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

const event = (body: unknown) => `data: ${JSON.stringify(body)}\r\n\r\n`;
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

/**
 * Answers the proxy in the browser context as it answers: the pieces as a stream of events, or,
 * where `refusal` names a reason for a request, the 401 of a project that enforces App Check.
 * Returns the requests as they arrived.
 */
export async function answerAsTheProxy(
  context: BrowserContext,
  pieces: readonly string[],
  refusal: (request: ProxyRequest) => string | undefined = () => undefined,
): Promise<ProxyRequest[]> {
  const sent: ProxyRequest[] = [];
  await context.route(`${FIREBASE_AI_PROXY}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const arrived = { url: request.url(), headers: await request.allHeaders(), body: request.postDataJSON() };
    sent.push(arrived);
    const refused = refusal(arrived);
    if (refused !== undefined) {
      return route.fulfill({
        status: 401,
        headers: { ...CORS, 'content-type': 'application/json' },
        body: JSON.stringify({ error: { code: 401, message: refused, status: 'UNAUTHENTICATED' } }),
      });
    }
    const body = pieces
      .map((text, i) =>
        event({
          candidates: [
            {
              content: { role: 'model', parts: [{ text }] },
              index: 0,
              ...(i === pieces.length - 1 ? { finishReason: 'STOP' } : {}),
            },
          ],
        }),
      )
      .join('');
    return route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'text/event-stream' }, body });
  });
  return sent;
}
