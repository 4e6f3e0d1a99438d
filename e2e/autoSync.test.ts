import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { HomePage } from './pages/appPages';
import { ExpenseListsTab } from './pages/calculatorPages';
import { ProfileTab } from './pages/profilePages';
import { withCloudUser } from './support/cloudUser';
import { DatabaseLink, writesUnder } from './support/databaseLink';
import { expectMessage, message, messageCard } from './support/messages';
import { goOffline, goOnline } from './support/offline';
import { nameTheTour, planTrip } from './support/planning';
import { startForSignIn, startSignedIn } from './support/signedIn';

const { url, databaseUrl, ai, withContext } = phoneSuite();

async function openTab(page: Page, name: 'Calculator' | 'profile'): Promise<void> {
  await new HomePage(page).tab(name).click();
}

/** The page's local time now and a minute before, as "Last synced" writes it. */
async function pageMinutes(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [0, 60_000].map((back) => {
      const at = new Date(Date.now() - back);
      const two = (value: number) => String(value).padStart(2, '0');
      return `Last synced ${two(at.getHours())}:${two(at.getMinutes())}`;
    }),
  );
}

/** One text field of each cloud node, in the map's order. */
function fieldOf(nodes: Record<string, unknown> | null, field: string): unknown[] {
  return Object.values(nodes ?? {}).map((node) => (node as Record<string, unknown>)[field]);
}

describe('the automatic sync', () => {
  it('sends a saved trip up untapped, keeps a list saved offline waiting without an error, and sends it when the link returns', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Auto Syncer', async (user, account) => {
        const link = await DatabaseLink.install(context, databaseUrl);
        const page = await startSignedIn(context, url, account, { autoSync: true });
        const report = await planTrip(page, ai, {
          answer: 'Day 1 :\n* Old Town\nDay 2 :\n* Castle Hill',
          city: 'Paris , France',
          days: 2,
          group: 'Couple',
        });
        await nameTheTour(report, 'quiet prague');
        await report.localSave.click();
        await expectMessage(page, 'Task Added', 'Tour Added SuccessFully');

        // Nobody tapped Upload: the trip goes up by itself, and the upload's message is not shown.
        await expect.poll(async () => fieldOf(await user.trips(), 'titleOfTour')).toEqual(['QUIET PRAGUE']);
        expect(await message(page, 'Success', 'Data Uploaded SuccessFully').count()).toBe(0);
        await openTab(page, 'profile');
        const profile = new ProfileTab(page);
        await profile.lastSynced.waitFor();
        const firstSync = await profile.lastSynced.innerText();
        expect(await pageMinutes(page)).toContain(firstSync);
        expect(await profile.autoSyncSwitch.isChecked()).toBe(true);

        await goOffline(page, link);
        await openTab(page, 'Calculator');
        await new ExpenseListsTab(page).saveNewList('tram tickets', '50', [['Tram', '4']]);
        await openTab(page, 'profile');
        await expect
          .poll(() => profile.waiting.innerText())
          .toBe('Waiting for a connection: 1 change to upload');
        expect(await messageCard(page).count()).toBe(0);
        expect(await user.lists()).toBeNull();
        // Two minutes without a link: still only waiting, and the next sync's time is another one.
        await page.clock.runFor(120_000);
        expect(await messageCard(page).count()).toBe(0);
        expect(await profile.waiting.innerText()).toBe('Waiting for a connection: 1 change to upload');

        await goOnline(page, link);
        await expect
          .poll(async () => fieldOf(await user.lists(), 'titleOfExpense'), { timeout: 15_000 })
          .toEqual(['TRAM TICKETS']);
        await profile.waiting.waitFor({ state: 'detached' });
        await expect.poll(() => profile.lastSynced.innerText()).not.toBe(firstSync);
        expect(await pageMinutes(page)).toContain(await profile.lastSynced.innerText());
        expect(await messageCard(page).count()).toBe(0);
      }),
    ));

  it('turned off, sends nothing and stays off at the next start; turned on, it sends what waited', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Switch Turner', async (user, account) => {
        const link = await DatabaseLink.install(context, databaseUrl);
        let page = await startSignedIn(context, url, account, { autoSync: true });
        await openTab(page, 'profile');
        let profile = new ProfileTab(page);
        await profile.autoSyncSwitch.uncheck();

        await openTab(page, 'Calculator');
        await new ExpenseListsTab(page).saveNewList('ferry fund', '80', [['Ferry', '12']]);
        await page.close();
        page = await startForSignIn(context, url, { autoSync: true });
        await openTab(page, 'profile');
        profile = new ProfileTab(page);
        await profile.card.waitFor();
        expect(await profile.autoSyncSwitch.isChecked()).toBe(false);
        // Past the wait after a save and a start: nothing was sent of the list.
        await page.clock.runFor(5_000);
        expect(link.sent.some(writesUnder(`CalculatorData/${user.uid}`))).toBe(false);
        expect(await user.lists()).toBeNull();

        await profile.autoSyncSwitch.check();
        await expect
          .poll(async () => fieldOf(await user.lists(), 'titleOfExpense'), { timeout: 15_000 })
          .toEqual(['FERRY FUND']);
        await profile.lastSynced.waitFor();
        expect(await messageCard(page).count()).toBe(0);
      }),
    ));
});
