// A build with VITE_AI_BACKEND=firebase: the itinerary goes through Firebase AI Logic, the key stays
// in the Firebase project. This file builds that app for itself; the SDK's requests are intercepted
// in the browser and answered as the proxy answers them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness/appServer';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { ReportPage, TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { startToTrips } from './support/startup';

let app: RunningApp | undefined;
const withContext = usePhoneBrowser();

beforeAll(async () => {
  // No "ApiKey" node at all: this build must not need one.
  app = await startApp({ apiKey: null, env: { VITE_AI_BACKEND: 'firebase' } });
});
afterAll(async () => {
  delete process.env.VITE_AI_BACKEND;
  await app?.stop();
});

const PROXY = 'https://firebasevertexai.googleapis.com';
const event = (body: unknown) => `data: ${JSON.stringify(body)}\r\n\r\n`;

describe('the itinerary through Firebase AI Logic', () => {
  it("streams the prompt to the project's proxy with the project's key, and none from the database", () =>
    withContext(async (context) => {
      if (!app) throw new Error('the app was not built');
      await withoutInterstitials(context);
      const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
      await context.route(`${PROXY}/**`, async (route) => {
        const request = route.request();
        if (request.method() === 'OPTIONS') {
          await route.fulfill({
            status: 204,
            headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
          });
          return;
        }
        sent.push({ url: request.url(), headers: await request.allHeaders(), body: request.postDataJSON() });
        const pieces = ['**Day 1:**\n* Louvre\n', '**Day 2:**\n* Orsay'];
        const body = pieces
          .map((text, i) =>
            event({
              candidates: [
                {
                  content: { role: 'model', parts: [{ text }] },
                  index: 0,
                  ...(i === 1 ? { finishReason: 'STOP' } : {}),
                },
              ],
            }),
          )
          .join('');
        await route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/event-stream', 'access-control-allow-origin': '*' },
          body,
        });
      });
      const page = await startToTrips(context, app.url);
      await new TripsTab(page).createFirstTrip.click();
      const wizard = new Wizard(page);
      await wizard.answerUpToBudget({
        city: 'Paris , France',
        days: 2,
        group: 'Solo',
        interests: ['Nature'],
      });
      await wizard.budgetCard('Economy').click();
      await wizard.generate.click();
      const report = new ReportPage(page);
      await report.title.waitFor();
      expect(await report.sectionTitles()).toEqual([' Day 1 : Tour Guide', ' Day 2 : Tour Guide']);

      const settings = app.backend.env;
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe(
        `${PROXY}/v1beta/projects/${settings.VITE_FIREBASE_PROJECT_ID}/models/gemini-pro:streamGenerateContent?alt=sse`,
      );
      expect(sent[0].headers['x-goog-api-key']).toBe(settings.VITE_FIREBASE_API_KEY);
      expect(JSON.stringify(sent[0])).not.toContain('test-gemini-key');
      expect((sent[0].body as { contents: unknown }).contents).toEqual([
        {
          role: 'user',
          parts: [
            {
              text: 'Plan a 2 Day tripe to Paris , France with my Solo with a max budget of 3000 and want see the Nature provide me the plan of each day',
            },
          ],
        },
      ]);
    }));
});
