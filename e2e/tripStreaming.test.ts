import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AI_FAILURE_MESSAGES } from '../src/platform/ai/port';
import { NO_FLASH_MODELS } from '../src/testSupport/modelLists';
import type { ScriptedReply } from './fixtures/generateContentServer';
import { phoneSuite } from './harness/suite';
import { ReportPage, TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { expectMessage, messageCard } from './support/messages';
import { pressBack, topPage } from './support/screen';
import { startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();

const DAYS = ['Louvre', 'Orsay', 'Montmartre', 'Versailles', 'Marais'].map(
  (sight, i) => `**Day ${i + 1}:**\n* ${sight}\n\n`,
);
const ANSWER = DAYS.join('');

/** Five days in Paris as a couple, the "Normal" card: the budget screen, ready to generate. */
async function fiveDaysInParis(page: Page): Promise<Wizard> {
  await new TripsTab(page).createFirstTrip.click();
  const wizard = new Wizard(page);
  await wizard.answerUpToBudget({
    city: 'Paris , France',
    days: 5,
    group: 'Couple',
    interests: ['Art & Culture'],
  });
  await wizard.budgetCard('Normal').click();
  return wizard;
}

const progress = (page: Page) => topPage(page).getByText(/^Day \d+ of 5 planned$/);
const cancelButton = (page: Page) => topPage(page).getByRole('button', { name: 'Cancel', exact: true });

async function expectWizardBack(page: Page, wizard: Wizard): Promise<void> {
  await wizard.generate.waitFor();
  expect(await wizard.loadingText.count()).toBe(0);
  expect(await wizard.veil.count()).toBe(0);
  expect(await progress(page).count()).toBe(0);
  expect(await wizard.budgetCard('Normal').getAttribute('aria-pressed')).toBe('true');
  expect(await messageCard(page).count()).toBe(0);
}

describe('an itinerary that streams', () => {
  it('tells the days planned under the ring, then opens the report once with the whole answer', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await fiveDaysInParis(page);
      await ai.script({ kind: 'answer', text: ANSWER, pieces: DAYS, pauseAfter: 2 });
      await wizard.generate.click();
      await progress(page).filter({ hasText: 'Day 2 of 5 planned' }).waitFor();
      expect(await wizard.loadingText.isVisible()).toBe(true);
      expect(await new ReportPage(page).title.count()).toBe(0);
      expect(await cancelButton(page).isEnabled()).toBe(true);

      await ai.release();
      const report = new ReportPage(page);
      await report.title.waitFor();
      expect(await report.sectionTitles()).toEqual([1, 2, 3, 4, 5].map((day) => ` Day ${day} : Tour Guide`));
      const [request] = await ai.requests();
      expect([request.path, request.streamed]).toEqual([
        '/v1beta/models/gemini-pro:streamGenerateContent',
        true,
      ]);
    }));

  const moments: { name: string; reply: ScriptedReply; waitFor: (page: Page) => Promise<unknown> }[] = [
    {
      name: 'before the first piece',
      reply: { kind: 'answer', text: ANSWER, hold: true },
      waitFor: async () => expect.poll(async () => (await ai.requests()).length).toBe(1),
    },
    {
      name: 'after the first day',
      reply: { kind: 'answer', text: ANSWER, pieces: DAYS, pauseAfter: 1 },
      waitFor: (page) => progress(page).filter({ hasText: 'Day 1 of 5 planned' }).waitFor(),
    },
  ];

  it.each(moments)(
    'Cancel $name ends the wait, keeps every answer and lets nothing land later',
    ({ reply, waitFor }) =>
      withContext(async (context) => {
        await withoutInterstitials(context);
        const page = await startToTrips(context, url);
        const wizard = await fiveDaysInParis(page);
        await ai.script(reply);
        await wizard.generate.click();
        await waitFor(page);
        await cancelButton(page).click();
        await expectWizardBack(page, wizard);
        await expect.poll(async () => (await ai.requests())[0].closedEarly).toBe(true);

        // Whatever the service still had to send, the screen stays as it is.
        await ai.release();
        await page.clock.runFor(1_000);
        await expectWizardBack(page, wizard);
        await wizard.heading('TRAVEL BUDGET').waitFor();

        // The same answers go out again, and this time the report opens.
        await wizard.generate.click();
        await new ReportPage(page).title.waitFor();
        const prompts = (await ai.requests()).map((request) => request.prompt);
        expect(new Set(prompts).size).toBe(1);
        expect(prompts).toHaveLength(2);
      }),
  );

  const escape = (page: Page) => page.keyboard.press('Escape');

  it.each([
    ['the system back action', pressBack],
    ['Escape', escape],
  ])('%s cancels while the answer streams, and stays on the budget screen', (_, leave) =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await fiveDaysInParis(page);
      await ai.script({ kind: 'answer', text: ANSWER, pieces: DAYS, pauseAfter: 3 });
      await wizard.generate.click();
      await progress(page).filter({ hasText: 'Day 3 of 5 planned' }).waitFor();
      await leave(page);
      await expectWizardBack(page, wizard);
      await wizard.heading('TRAVEL BUDGET').waitFor();
      await ai.release();
      await page.clock.runFor(1_000);
      expect(await new ReportPage(page).title.count()).toBe(0);

      // Without a request, Escape does nothing and back leaves the budget screen as before.
      await escape(page);
      expect(await wizard.heading('TRAVEL BUDGET').isVisible()).toBe(true);
      await pressBack(page);
      await wizard.heading('TRAVEL BUDGET').waitFor({ state: 'hidden' });
    }),
  );

  it('Cancel during the wait before a retry sends no retry', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await fiveDaysInParis(page);
      await ai.script({ kind: 'fail', status: 503 });
      await ai.setDefault({ kind: 'answer', text: ANSWER });
      await wizard.generate.click();
      await expect.poll(async () => (await ai.requests()).length).toBe(1);
      await cancelButton(page).click();
      await expectWizardBack(page, wizard);
      await page.clock.runFor(5_000);
      expect(await ai.requests()).toHaveLength(1);
      expect(await new ReportPage(page).title.count()).toBe(0);
    }));

  it('an answer cut off after some text is a failure of its own, not a short plan', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await fiveDaysInParis(page);
      await ai.script({ kind: 'cutOff', text: ANSWER, chunks: 5, chunksSent: 2 });
      await wizard.generate.click();
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.cutOff);
      expect(await new ReportPage(page).title.count()).toBe(0);
      expect(await wizard.generate.isEnabled()).toBe(true);
      expect(await progress(page).count()).toBe(0);
      expect(await ai.requests()).toHaveLength(1);
    }));

  it('a busy service is asked again after the wait its RetryInfo names', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await fiveDaysInParis(page);
      await ai.script({ kind: 'refuse', status: 429, retryDelay: '5s' }, { kind: 'answer', text: ANSWER });
      await wizard.generate.click();
      await expect.poll(async () => (await ai.requests()).length).toBe(1);
      await page.clock.runFor(3_000);
      expect(await ai.requests()).toHaveLength(1);
      await page.clock.runFor(2_500);
      await new ReportPage(page).title.waitFor();
      expect(await ai.requests()).toHaveLength(2);
    }));
});

describe('a model the service no longer has', () => {
  it('is replaced by the newest stable flash model, for this request and the later ones', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await fiveDaysInParis(page);
      await ai.setModels({ missing: ['gemini-pro'] });
      const logged: string[] = [];
      page.on('console', (entry) => logged.push(entry.text()));
      await ai.script({ kind: 'refuse', status: 401 }, { kind: 'answer', text: ANSWER });
      await wizard.generate.click();
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.refusedKey);
      await wizard.generate.click();
      await new ReportPage(page).title.waitFor();
      expect((await ai.requests()).map((request) => `${request.method} ${request.path}`)).toEqual([
        'POST /v1beta/models/gemini-pro:streamGenerateContent',
        'GET /v1beta/models',
        'POST /v1beta/models/gemini-2.5-flash:streamGenerateContent',
        'POST /v1beta/models/gemini-2.5-flash:streamGenerateContent',
      ]);
      expect(logged.filter((line) => line.includes('gemini-2.5-flash'))).toEqual([
        'The AI model "gemini-pro" is not available; this session uses "gemini-2.5-flash".',
      ]);
    }));

  it('tells the traveller the planning service is not available when no model fits', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const wizard = await fiveDaysInParis(page);
      await ai.setModels({ missing: ['gemini-pro'], listed: NO_FLASH_MODELS });
      await wizard.generate.click();
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.noModel);
      expect(await wizard.generate.isEnabled()).toBe(true);
    }));
});
