import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { HomePage } from './pages/appPages';
import { ExpenseEditorPage, ExpenseListsTab } from './pages/calculatorPages';
import { TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { settleMessages } from './support/messages';
import { startToTrips } from './support/startup';

const { url, withContext } = phoneSuite();

/**
 * The banners on screen now: the banner landmarks the browser's accessibility tree gives, and every
 * visible element that a checker which does not scope `<header>` by its container counts as one.
 */
async function banners(page: Page): Promise<{ landmarks: number; headers: number }> {
  const landmarks = await page.getByRole('banner').count();
  const headers = await page
    .locator('header, [role="banner"]')
    .evaluateAll((found) => found.filter((element) => element.getClientRects().length > 0).length);
  return { landmarks, headers };
}

const NONE = { landmarks: 0, headers: 0 };
const ONE = { landmarks: 1, headers: 1 };

describe('banner landmarks', () => {
  it('none on the wizard screens, whose top row sits inside the page content', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      await new TripsTab(page).createFirstTrip.click();
      const wizard = new Wizard(page);
      const seen: Record<string, unknown> = {};
      await wizard.heading('MOST POPULAR CITIES').waitFor();
      seen.destination = await banners(page);
      await wizard.city('Paris , France').click();
      await wizard.heading('Travel Duration').waitFor();
      seen.duration = await banners(page);
      await wizard.plus.click();
      await wizard.next.click();
      await wizard.heading('TRAVEL COMPANIONS').waitFor();
      seen.companions = await banners(page);
      await wizard.groupCard('Solo').click();
      await wizard.next.click();
      await wizard.heading('YOUR INTEREST').waitFor();
      seen.interests = await banners(page);
      await wizard.catalogueCard('Nature').click();
      await wizard.next.click();
      await wizard.heading('TRAVEL BUDGET').waitFor();
      seen.budget = await banners(page);
      expect(seen).toEqual({
        destination: NONE,
        duration: NONE,
        companions: NONE,
        interests: NONE,
        budget: NONE,
      });
    }));

  it('exactly one, the app bar, on the new and the edit expense list screens; none on the tabs', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const seen: Record<string, unknown> = { trips: await banners(page) };
      await new HomePage(page).tab('Calculator').click();
      const tab = new ExpenseListsTab(page);
      await tab.root().waitFor();
      seen.lists = await banners(page);

      const editor = await tab.openNewList();
      seen.newList = await banners(page);
      await editor.setBudget('300');
      await settleMessages(page);
      await editor.addExpense('Taxi', '20');
      await settleMessages(page);
      // The save button is found through the banner: it is the app bar's.
      await editor.saveButton.click();
      await editor.field('Please Enter Expense List Name').fill('Rome');
      await editor.dialogButton('Save').click();
      await tab.card('ROME').click();
      await new ExpenseEditorPage(page, 'update').title.waitFor();
      seen.editList = await banners(page);
      expect(seen).toEqual({ trips: NONE, lists: NONE, newList: ONE, editList: ONE });
    }));
});
