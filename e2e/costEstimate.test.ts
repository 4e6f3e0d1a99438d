import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { AI_FAILURE_MESSAGES } from '../src/platform/ai/port';
import type { ScriptedReply } from './fixtures/generateContentServer';
import { phoneSuite } from './harness/suite';
import { ExpenseEditorPage, ExpenseListsTab } from './pages/calculatorPages';
import { HomePage } from './pages/appPages';
import { ReportPage, TripsTab } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { readFrames } from './support/boxFiles';
import { expectMessage, messageCard } from './support/messages';
import { nameTheTour, planTrip } from './support/planning';
import { pressBack, topPage } from './support/screen';
import { startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();

const LISBON = {
  city: 'Paris , France',
  days: 3,
  group: 'Couple' as const,
  answer: '**Day 1:**\n* Alfama\n\n**Day 2:**\n* Belém\n\n**Day 3:**\n* Sintra',
};

/** Against the Normal card's 4000: the museum passes no longer fit when they come, the tram does. */
const ESTIMATE = {
  categories: [
    { description: 'Hotel, 3 nights', amount: 2500 },
    { description: 'Meals', amount: 1200 },
    { description: 'Museum passes', amount: 500 },
    { description: 'Tram and train', amount: 100 },
  ],
  total: 4300,
};

const estimateReply = (answer: unknown, hold = false): ScriptedReply => ({
  kind: 'answer',
  text: JSON.stringify(answer),
  hold,
});

function estimateDialog(page: Page): Locator {
  return topPage(page).getByRole('dialog', { name: 'Estimate Costs' });
}

function estimateButton(page: Page): Locator {
  return topPage(page).getByRole('button', { name: 'Estimate Costs', exact: true });
}

async function shownRows(dialog: Locator): Promise<string[][]> {
  return dialog
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')));
}

/** The requests that asked for JSON: the estimate's tries. */
async function estimateRequests() {
  return (await ai.requests()).filter(
    (request) =>
      (request.body as { generationConfig?: { responseMimeType?: string } }).generationConfig
        ?.responseMimeType === 'application/json',
  );
}

/** The one request that asked for JSON. */
async function estimateRequest() {
  const asked = await estimateRequests();
  expect(asked).toHaveLength(1);
  return asked[0]!;
}

/** The action sits to the right of a bar's title, which stays on one line. */
async function expectBeside(title: Locator, action: Locator): Promise<void> {
  const [titleBox, actionBox] = [await title.boundingBox(), await action.boundingBox()];
  const lineHeight = await title.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  expect(titleBox && actionBox).toBeTruthy();
  expect(titleBox!.height).toBeLessThan(lineHeight * 1.5);
  expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(actionBox!.x);
}

describe('the cost estimate', () => {
  it('on the report: rows and total, a list of the rows that fit the trip budget, saved as usual and linked to the trip', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const report = await planTrip(page, ai, LISBON);
      await ai.scriptJson(estimateReply(ESTIMATE, true));
      await expectBeside(report.title, estimateButton(page));

      await estimateButton(page).click();
      const dialog = estimateDialog(page);
      await dialog.getByText('Loading....').waitFor();
      await ai.release();
      await dialog.getByRole('button', { name: 'Create Expense List' }).waitFor();
      expect(await shownRows(dialog)).toEqual([
        ['Hotel, 3 nights', '2500 /-'],
        ['Meals', '1200 /-'],
        ['Museum passes', '500 /-'],
        ['Tram and train', '100 /-'],
        ['Total', '4300 /-'],
      ]);
      const sent = await estimateRequest();
      expect(sent.prompt).toContain('3 day trip to Paris , France for Couple');
      expect(sent.prompt).toContain('budget of 4000');
      expect(sent.prompt).toContain('* Belém');
      expect(sent.body).toMatchObject({
        generationConfig: {
          responseMimeType: 'application/json',
          responseSchema: { required: ['categories', 'total'] },
        },
      });
      expect(await readFrames(page, 'calculatorDetails')).toEqual([]);

      await dialog.getByRole('button', { name: 'Create Expense List' }).click();
      const editor = new ExpenseEditorPage(page, 'create');
      await editor.title.waitFor();
      await expectMessage(page, 'Warning', '1 of 4 estimate rows did not fit the budget: "Museum passes"');
      expect(await editor.budgetBox.textContent()).toBe('4000/-');
      expect(await editor.rowTexts()).toEqual([
        ['1', 'Hotel, 3 nights', '2500 /-'],
        ['2', 'Meals', '1200 /-'],
        ['3', 'Tram and train', '100 /-'],
      ]);
      expect(await editor.remaining.textContent()).toBe('200 /-');
      const perDay = editor.root().getByLabel('Remaining per day');
      expect(await perDay.textContent()).toBe('66 /-');
      // Readable where it stands: dark text on the editor's white, inside the screen.
      expect(await perDay.isVisible()).toBe(true);
      expect(await perDay.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(0, 0, 0)');
      const box = await perDay.boundingBox();
      expect(box !== null && box.y + box.height <= (page.viewportSize()?.height ?? 0)).toBe(true);
      // The editor's own rules still apply: a typed entry over what remains is refused as ever.
      await editor.addExpense('Fado night', '300');
      await expectMessage(page, 'Error', "You Don't Have Enough Budget");
      await editor.addExpense('Pastéis', '50');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await perDay.textContent()).toBe('50 /-');
      expect(await readFrames(page, 'calculatorDetails')).toEqual([]);

      await editor.saveButton.click();
      await editor.field('Please Enter Expense List Name').fill('Lisbon costs');
      await editor.dialogButton('Save').click();
      // The trip is not saved yet: the list leads back to its report rather than dropping it.
      await report.title.waitFor();
      const [list] = (await readFrames(page, 'calculatorDetails')).slice(-1).map((frame) => frame.record);
      expect(list?.titleOfExpense).toBe('LISBON COSTS');
      expect([list?.totalAmount, list?.totalExpense, list?.remainingAmount]).toEqual([4000, 3850, 150]);

      await nameTheTour(report, 'Lisbon');
      await report.localSave.click();
      await new TripsTab(page).card('LISBON').waitFor();
      const [trip] = (await readFrames(page, 'tour')).slice(-1).map((frame) => frame.record);
      const links = await readFrames(page, 'tripLinks');
      expect(
        links.map((frame) => [frame.key, frame.record?.listUniqueId, frame.record?.tripUniqueId]),
      ).toEqual([[String(list?.uniqueId), list?.uniqueId, trip?.uniqueId]]);

      // Opened again from its tab, the list finds its saved trip's days.
      await new HomePage(page).tab('Calculator').click();
      await new ExpenseListsTab(page).card('LISBON COSTS').click();
      const opened = new ExpenseEditorPage(page, 'update');
      await opened.title.waitFor();
      expect(await opened.root().getByLabel('Remaining per day').textContent()).toBe('50 /-');
    }));

  it('on a saved trip: a malformed answer is refused with a message; the list takes the total as its budget; cancelling stores nothing', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const report = await planTrip(page, ai, LISBON);
      await nameTheTour(report, 'Saved Lisbon');
      await report.localSave.click();
      const trips = new TripsTab(page);
      await trips.card('SAVED LISBON').click();
      const details = new ReportPage(page);
      await details.detailsTitle.waitFor();
      await expectBeside(details.detailsTitle, estimateButton(page));

      await ai.scriptJson(
        estimateReply({ categories: [{ description: 'Hotel', amount: 99.5 }], total: 99.5 }),
        estimateReply(ESTIMATE),
      );
      await estimateButton(page).click();
      await expectMessage(page, 'Error', 'A cost in the estimate is not a whole amount of 0 or more.');
      expect(await estimateDialog(page).count()).toBe(0);
      const sent = (await ai.requests()).at(-1);
      expect(sent?.prompt).toContain('budget is not known');

      await estimateButton(page).click();
      const dialog = estimateDialog(page);
      await dialog.getByRole('button', { name: 'Create Expense List' }).click();
      const editor = new ExpenseEditorPage(page, 'create');
      await editor.title.waitFor();
      expect(await editor.budgetBox.textContent()).toBe('4300/-');
      expect(await editor.rows.count()).toBe(4);
      expect(await editor.root().getByLabel('Remaining per day').textContent()).toBe('0 /-');
      expect(await messageCard(page).count()).toBe(0);

      await pressBack(page);
      await editor.dialogButton('Cancel').click();
      await new HomePage(page).tab('Trips').waitFor();
      expect(await readFrames(page, 'calculatorDetails')).toEqual([]);
      expect(await readFrames(page, 'tripLinks')).toEqual([]);
    }));

  it('cancel and back end the wait at once, say nothing, and a late answer lands nowhere', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const report = await planTrip(page, ai, LISBON);
      for (const leave of ['Cancel', 'back'] as const) {
        await ai.scriptJson(estimateReply(ESTIMATE, true));
        await estimateButton(page).click();
        const dialog = estimateDialog(page);
        await dialog.getByText('Loading....').waitFor();
        // The request itself is given up, not only the dialog closed.
        const aborted = page.waitForEvent('requestfailed', (request) =>
          request.url().includes(':generateContent'),
        );
        if (leave === 'Cancel') await dialog.getByRole('button', { name: 'Cancel' }).click();
        else await pressBack(page);
        await dialog.waitFor({ state: 'detached' });
        await aborted;
        // The back action closed the estimate only: the report's own question did not open.
        expect(await report.exitDialog.count()).toBe(0);
        await ai.release();
        await page.clock.runFor(500);
        expect(await estimateDialog(page).count()).toBe(0);
        expect(await messageCard(page).count()).toBe(0);
      }
      expect(await report.title.isVisible()).toBe(true);
      // An editor never opened, so the new-list state was left alone.
      expect(await readFrames(page, 'calculatorDetails')).toEqual([]);
    }));

  it('asks again after a 503, and gives up on a service that never answers after 90 s', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      await planTrip(page, ai, LISBON);
      await ai.scriptJson({ kind: 'fail', status: 503 }, estimateReply(ESTIMATE));
      await estimateButton(page).click();
      const dialog = estimateDialog(page);
      await dialog.getByRole('button', { name: 'Create Expense List' }).waitFor();
      const estimateTries = async () => (await estimateRequests()).length;
      expect(await estimateTries()).toBe(2);
      await pressBack(page);
      await dialog.waitFor({ state: 'detached' });

      await ai.scriptJson({ kind: 'stall' });
      await estimateButton(page).click();
      await dialog.getByText('Loading....').waitFor();
      await expect.poll(estimateTries).toBe(3);
      await page.clock.runFor(90_000);
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.timeout);
      await dialog.waitFor({ state: 'detached' });
    }));

  it('giving up a list made from an unsaved report leads back to the report, whose save still ends on the Trips tab', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const report = await planTrip(page, ai, LISBON);
      await ai.scriptJson(estimateReply(ESTIMATE));
      await estimateButton(page).click();
      await estimateDialog(page).getByRole('button', { name: 'Create Expense List' }).click();
      const editor = new ExpenseEditorPage(page, 'create');
      await editor.title.waitFor();
      await pressBack(page);
      await editor.dialogButton('Cancel').click();
      await report.title.waitFor();
      expect(await report.sections.count()).toBe(3);

      await nameTheTour(report, 'Kept');
      await report.localSave.click();
      await new TripsTab(page).card('KEPT').waitFor();
      expect(await readFrames(page, 'calculatorDetails')).toEqual([]);
      expect(await readFrames(page, 'tripLinks')).toEqual([]);
    }));

  it('the editors of lists made by hand show no per-day line', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      await new HomePage(page).tab('Calculator').click();
      const tab = new ExpenseListsTab(page);
      const editor = await tab.openNewList();
      await editor.setBudget('300');
      expect(await editor.root().getByText('Remaining per day').count()).toBe(0);
    }));
});
