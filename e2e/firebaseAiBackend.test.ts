// A build with VITE_AI_BACKEND=firebase: the itinerary goes through Firebase AI Logic, the key stays
// in the Firebase project, and App Check (a reCAPTCHA Enterprise site key is set) vouches for the
// page. This file builds that app for itself; the SDK's requests, reCAPTCHA's script and App Check's
// token exchange are intercepted in the browser and answered as Google's services answer them.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness/appServer';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { ReportPage, TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { startToTrips } from './support/startup';
import { answerAsTheProxy, FIREBASE_AI_PROXY } from './support/firebaseAiProxy';
import { FIREBASE_AI_DEFAULT_MODEL } from '../src/core/config';
import { installAppCheckStandIn } from './fixtures/appCheck/standIn';

const SITE_KEY = 'recaptcha-enterprise-site-key';
let app: RunningApp | undefined;
const withContext = usePhoneBrowser();

beforeAll(async () => {
  // No "ApiKey" node at all: this build must not need one.
  app = await startApp({
    apiKey: null,
    env: { VITE_AI_BACKEND: 'firebase', VITE_APP_CHECK_SITE_KEY: SITE_KEY },
  });
});
afterAll(async () => {
  delete process.env.VITE_AI_BACKEND;
  await app?.stop();
});

/** The wizard from the trips tab to the report of a two-day plan of Paris. */
async function planParis(context: BrowserContext, url: string): Promise<ReportPage> {
  const page = await startToTrips(context, url);
  await new TripsTab(page).createFirstTrip.click();
  const wizard = new Wizard(page);
  await wizard.answerUpToBudget({ city: 'Paris , France', days: 2, group: 'Solo', interests: ['Nature'] });
  await wizard.budgetCard('Economy').click();
  await wizard.generate.click();
  const report = new ReportPage(page);
  await report.title.waitFor();
  return report;
}

describe('the itinerary through Firebase AI Logic', () => {
  it("streams the prompt to the project's proxy with the project's key, and none from the database", () =>
    withContext(async (context) => {
      if (!app) throw new Error('the app was not built');
      await withoutInterstitials(context);
      await installAppCheckStandIn(context);
      const sent = await answerAsTheProxy(context, ['**Day 1:**\n* Louvre\n', '**Day 2:**\n* Orsay']);
      const report = await planParis(context, app.url);
      expect(await report.sectionTitles()).toEqual([' Day 1 : Tour Guide', ' Day 2 : Tour Guide']);

      const settings = app.backend.env;
      expect(sent).toHaveLength(1);
      expect(sent[0].url).toBe(
        `${FIREBASE_AI_PROXY}/v1beta/projects/${settings.VITE_FIREBASE_PROJECT_ID}/models/${FIREBASE_AI_DEFAULT_MODEL}:streamGenerateContent?alt=sse`,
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

  it("carries the App Check token of the project's exchange, which an enforcing project requires", () =>
    withContext(async (context) => {
      if (!app) throw new Error('the app was not built');
      await withoutInterstitials(context);
      const appCheck = await installAppCheckStandIn(context);
      // As a project that enforces App Check: a request without its token is refused outright.
      const sent = await answerAsTheProxy(
        context,
        ['**Day 1:**\n* Louvre\n', '**Day 2:**\n* Orsay'],
        (request) =>
          request.headers['x-firebase-appcheck'] === appCheck.token
            ? undefined
            : 'App Check token is invalid.',
      );
      const report = await planParis(context, app.url);
      expect(await report.sectionTitles()).toEqual([' Day 1 : Tour Guide', ' Day 2 : Tour Guide']);
      expect(sent.map((request) => request.headers['x-firebase-appcheck'])).toEqual([appCheck.token]);
      // The token came from trading the page's reCAPTCHA Enterprise attestation for the site key.
      const settings = app.backend.env;
      expect(appCheck.exchanges).toEqual([
        {
          url: expect.stringContaining(
            `/v1/projects/${settings.VITE_FIREBASE_PROJECT_ID}/apps/${settings.VITE_FIREBASE_APP_ID}:exchangeRecaptchaEnterpriseToken`,
          ),
          body: { recaptcha_enterprise_token: `recaptcha-attestation:${SITE_KEY}` },
        },
      ]);
    }));
});
