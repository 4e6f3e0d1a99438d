import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AI_FAILURE_MESSAGES, type AiFailureKind } from '../src/platform/ai/port';
import type { ScriptedReply } from './fixtures/generateContentServer';
import { phoneSuite } from './harness/suite';
import { AdOverlay } from './pages/appPages';
import { ReportPage, TripsTab, Wizard } from './pages/tripPages';
import { interstitialsShown, withoutInterstitials } from './support/ads';
import { DatabaseLink } from './support/databaseLink';
import { expectMessage, message } from './support/messages';
import { runClockUntilVisible } from './support/clock';
import { topPage } from './support/screen';
import { startToHome, startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();

/** To the budget screen of a two-day solo trip to Antalya with the "Economy" card. */
async function toBudget(page: Page): Promise<Wizard> {
  await new TripsTab(page).createFirstTrip.click();
  const wizard = new Wizard(page);
  await wizard.answerUpToBudget({
    city: 'Antalya , Turkey',
    days: 2,
    group: 'Solo',
    interests: ['Entertainment'],
  });
  await wizard.budgetCard('Economy').click();
  return wizard;
}

const PROMPT =
  'Plan a 2 Day tripe to Antalya , Turkey with my Solo with a max budget of 3000 and want see the Entertainment provide me the plan of each day';

describe('a failed itinerary request', () => {
  // `tries`: a transient failure is asked twice more before it is told.
  const failures: { reply: ScriptedReply; kind: AiFailureKind; tries?: number }[] = [
    { reply: { kind: 'refuse', status: 401 }, kind: 'refusedKey' },
    { reply: { kind: 'refuse', status: 403 }, kind: 'refusedKey' },
    { reply: { kind: 'refuse', status: 400 }, kind: 'refusedKey' },
    { reply: { kind: 'refuse', status: 429, retryDelay: '0.1s' }, kind: 'quota', tries: 3 },
    { reply: { kind: 'block' }, kind: 'blocked' },
    { reply: { kind: 'empty' }, kind: 'empty' },
    { reply: { kind: 'fail', status: 500 }, kind: 'failed', tries: 3 },
    { reply: { kind: 'fail', status: 503, html: true }, kind: 'unavailable', tries: 3 },
    { reply: { kind: 'fail', status: 502 }, kind: 'unavailable', tries: 3 },
    { reply: { kind: 'nullBody' }, kind: 'unreadable' },
    {
      reply: { kind: 'cutOff', text: 'Day 1 :\n* Old town\n\nDay 2 :\n* Beach', chunks: 4, chunksSent: 2 },
      kind: 'cutOff',
    },
    // The service's headers arrived, then the link was cut before any text.
    {
      reply: { kind: 'cutOff', text: 'Day 1 :\n* Old town', chunks: 2, chunksSent: 0 },
      kind: 'connectionLost',
    },
  ];
  const failedTries = failures.reduce((sum, failure) => sum + (failure.tries ?? 1), 0);

  it('ends the waiting state with a message naming the kind of failure, and keeps every answer', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await toBudget(page);
      for (const { reply, kind, tries } of failures) {
        await ai.script(...Array<ScriptedReply>(tries ?? 1).fill(reply));
        await wizard.generate.click();
        await expectMessage(page, 'Error', AI_FAILURE_MESSAGES[kind]);
        expect(await wizard.veil.count()).toBe(0);
        expect(await wizard.loadingText.count()).toBe(0);
        expect(await wizard.generate.isEnabled()).toBe(true);
        expect(await wizard.budgetCard('Economy').getAttribute('aria-pressed')).toBe('true');
      }

      // A connection cut without an answer (the browser may retry once on a fresh one: cut that too).
      await ai.setDefault({ kind: 'drop' });
      await wizard.generate.click();
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.offline);
      expect(await wizard.veil.count()).toBe(0);
      const cutRequests = (await ai.requests()).length - failedTries;
      expect(cutRequests).toBeGreaterThanOrEqual(1);

      // Then the service answers: the same request goes out and the report opens.
      await ai.script({ kind: 'answer', text: 'Day 1 :\n* Old town\n\nDay 2 :\n* Beach' });
      await wizard.generate.click();
      const report = new ReportPage(page);
      await report.title.waitFor();
      expect(await report.sectionTitles()).toEqual([' Day 1 : Tour Guide', ' Day 2 : Tour Guide']);
      const prompts = (await ai.requests()).map((request) => request.prompt);
      expect(prompts).toEqual(Array(failedTries + cutRequests + 1).fill(PROMPT));
    }));

  it('gives up on a service that never answers, and without network says so', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await toBudget(page);
      await ai.script({ kind: 'stall' });
      await wizard.generate.click();
      await wizard.loadingText.waitFor();
      await expect.poll(async () => (await ai.requests()).length).toBe(1);
      await page.clock.runFor(90_000);
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.timeout);
      expect(await wizard.veil.count()).toBe(0);

      await context.setOffline(true);
      await wizard.generate.click();
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.offline);
      expect(await wizard.generate.isVisible()).toBe(true);
      expect(await ai.requests()).toHaveLength(1);
    }));
});

describe('waiting for the answer', () => {
  it('shows the ring and "Loading....", and the veil takes every tap', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await toBudget(page);
      await ai.script({ kind: 'answer', text: 'Day 1 :\n* Kaleiçi', hold: true });
      await wizard.generate.click();
      await wizard.loadingText.waitFor();
      expect(await wizard.generate.count()).toBe(0);
      expect(await topPage(page).getByRole('progressbar', { name: 'Loading itinerary' }).count()).toBe(1);
      await expect.poll(async () => (await ai.requests()).length).toBe(1);

      // A tap where the close button is lands on the veil (the back action cancels: tripStreaming).
      const close = await wizard.close.boundingBox();
      if (close === null) throw new Error('no close button');
      await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2);
      await wizard.heading('TRAVEL BUDGET').waitFor();
      expect(await wizard.loadingText.isVisible()).toBe(true);

      await ai.release();
      const report = new ReportPage(page);
      await report.title.waitFor();
      expect(await report.sectionTitles()).toEqual([' Day 1 : Tour Guide']);
    }));

  it('shows the interstitial right after the request is sent, and again after the local save', () =>
    withContext(async (context) => {
      const { page } = await startToHome(context, url);
      const ad = new AdOverlay(page);
      await new TripsTab(page).createFirstTrip.click();
      const wizard = new Wizard(page);
      await wizard.city('Dubai , United Arab Emirates').click();
      await wizard.plus.click();
      await wizard.next.click();
      // The number-of-days screen's next step shows one too.
      await ad.dialog.waitFor();
      await ad.close();
      await wizard.groupCard('Friend').click();
      await wizard.next.click();
      await wizard.catalogueCard('Shopping').click();
      await wizard.next.click();
      await wizard.budgetCard('Luxury').click();

      await ai.script({ kind: 'answer', text: 'Day 1 :\n* Souks', hold: true });
      const before = await interstitialsShown(page);
      await wizard.generate.click();
      await ad.dialog.waitFor();
      expect(await interstitialsShown(page)).toBe(before + 1);
      expect(await ai.requests()).toHaveLength(1);
      await ad.close();
      expect(await wizard.loadingText.isVisible()).toBe(true);
      await ai.release();

      const report = new ReportPage(page);
      await report.title.waitFor();
      await report.saveLink.click();
      await report.tourName.fill('Dubai');
      await report.localSave.click();
      await ad.dialog.waitFor();
      await ad.close();
      const trips = new TripsTab(page);
      await trips.card('DUBAI').waitFor();
      expect(await trips.card('DUBAI').textContent()).toContain('Group Type : Friends');
    }));
});

describe('a session whose start-up could not read the key', () => {
  it('reads "ApiKey" once more at Generate, and says the database could not be reached when that fails too', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const link = await DatabaseLink.install(context, inject('databaseUrl'));
      await link.cut();
      const page = await startToTrips(context, url);
      const wizard = await toBudget(page);
      await wizard.generate.click();
      await runClockUntilVisible(page, message(page, 'Error', AI_FAILURE_MESSAGES.noDatabase));
      expect(await wizard.veil.count()).toBe(0);
      expect(await wizard.budgetCard('Economy').getAttribute('aria-pressed')).toBe('true');
      expect(await ai.requests()).toHaveLength(0);
    }));
});
