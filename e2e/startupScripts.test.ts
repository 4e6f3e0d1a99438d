import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/suite';
import { TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { startToTrips } from './support/startup';
import { loaded, recordScripts, scriptsUntilGetStarted, type LoadedScript } from './support/startupScripts';

const { url, withContext } = phoneSuite();

/** gzip bytes of JavaScript a cold start may load before "Get Started" shows. */
const BUDGET = 300_000;

// Texts that only the AI SDKs carry: the Gemini SDK's client name and Firebase AI Logic's proxy.
const GEMINI_SDK = 'google-genai-sdk';
const FIREBASE_AI = 'firebasevertexai.googleapis.com';

const total = (scripts: readonly LoadedScript[]) => scripts.reduce((sum, s) => sum + s.gzip, 0);
const holding = (scripts: readonly LoadedScript[], text: string) =>
  scripts.filter((s) => s.body.includes(text)).map((s) => new URL(s.url).pathname);

describe('the JavaScript of a cold start', () => {
  it(`stays within ${BUDGET / 1000} kB of gzip up to "Get Started", every script of the page and its workers counted`, () =>
    withContext(async (context) => {
      const { scripts } = await scriptsUntilGetStarted(context, url);
      // The entry and the box store's worker at least, each counted once.
      expect(scripts.some((s) => /opfsWorker/.test(s.url))).toBe(true);
      expect(new Set(scripts.map((s) => s.url)).size).toBe(scripts.length);
      expect(total(scripts)).toBeLessThanOrEqual(BUDGET);
      expect(holding(scripts, GEMINI_SDK)).toEqual([]);
      expect(holding(scripts, FIREBASE_AI)).toEqual([]);
    }));

  it('leaves the Gemini SDK out until the budget screen opens, and then loads it unasked', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const asked = recordScripts(context);
      const page = await startToTrips(context, url);
      const isSdk = async (response: Response) =>
        response.request().resourceType() === 'script' && (await response.text()).includes(GEMINI_SDK);
      const sdkArrived = page.waitForResponse(isSdk, { timeout: 20_000 });
      sdkArrived.catch(() => undefined);
      await new TripsTab(page).createFirstTrip.click();
      const wizard = new Wizard(page);
      await wizard.answerUpToInterests({ city: 'Antalya , Turkey', days: 2, group: 'Solo' });
      await wizard.catalogueCard('Entertainment').click();
      expect(holding(await loaded(asked()), GEMINI_SDK)).toEqual([]);
      await wizard.next.click();
      await wizard.heading('TRAVEL BUDGET').waitFor();
      // No "Generate" tapped: the screen asked for the code itself.
      expect((await sdkArrived).ok()).toBe(true);
    }));
});
