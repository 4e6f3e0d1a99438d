import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { HomePage } from './pages/appPages';
import { ExpenseListsTab } from './pages/calculatorPages';
import { AppBar } from './pages/profilePages';
import { DeleteDialog, TripsTab } from './pages/tripPages';
import { readBoxFile, readFrames } from './support/boxFiles';
import { withCloudUser } from './support/cloudUser';
import { NO_ANSWER, DatabaseLink, writesUnder } from './support/databaseLink';
import { swipe } from './support/gestures';
import { expectMessage } from './support/messages';
import { saveTripLocally as saveTrip } from './support/planning';
import { startSignedIn } from './support/signedIn';

const { url, databaseUrl, ai, withContext } = phoneSuite();
const ROME_ANSWER = 'Day 1 :\n* Colosseum\nDay 2 :\n* Trastevere\nDay 3 :\n* Vatican';

/** Taps a cloud button and waits for the message its run ends with, then for its ring to go. */
async function sync(page: Page, button: 'upload' | 'download', title: string, text: string): Promise<void> {
  const bar = new AppBar(page);
  await bar[button].click();
  await expectMessage(page, title, text);
  await bar.ring(button === 'upload' ? 'Uploading' : 'Downloading').waitFor({ state: 'detached' });
}

const PARIS = { answer: ROME_ANSWER, city: 'Paris , France', days: 3, group: 'Couple' } as const;

function saveTripLocally(page: Page, name: string): Promise<void> {
  return saveTrip(page, ai, PARIS, name);
}

async function openCalculator(page: Page): Promise<ExpenseListsTab> {
  await new HomePage(page).tab('Calculator').click();
  const tab = new ExpenseListsTab(page);
  await tab.root().waitFor();
  return tab;
}

describe('the manual cloud sync', () => {
  it('moves trips and expense lists from one phone of a user to another, once, and says when there is nothing', () =>
    withContext((phoneA) =>
      withCloudUser(databaseUrl, 'Sync Traveller', async (user, account) => {
        const a = await startSignedIn(phoneA, url, account);
        await sync(a, 'upload', 'Warning', 'There is No Data To Upload');
        await sync(a, 'download', 'Warning', 'There Is No Data In Firebase');
        expect(await user.trips()).toBeNull();

        await saveTripLocally(a, 'roman holiday');
        const lists = await openCalculator(a);
        await lists.saveNewList('museum fund', '300', [['Louvre', '20']]);
        const [trip] = (await readFrames(a, 'tour')).map((frame) => frame.record!);
        const listFramesBefore = await readFrames(a, 'calculatorDetails');
        const list = listFramesBefore[0].record!;
        expect(list.isUpdated).toBe(true);

        await sync(a, 'upload', 'Success', 'Data Uploaded SuccessFully');
        const tripNodes = (await user.trips()) ?? {};
        expect(Object.values(tripNodes)).toEqual([
          {
            titleOfTour: 'ROMAN HOLIDAY',
            placeName: 'Paris , France',
            budgetOfTour: '3',
            groupType: 'Couple',
            responseOfData: ROME_ANSWER,
            uniqueId: String(trip.uniqueId),
          },
        ]);
        // Under the trip's own uniqueId text, which no other phone of the user writes another trip under.
        expect(Object.keys(tripNodes)).toEqual([String(trip.uniqueId)]);
        const listNodes = await user.lists();
        expect(listNodes).toEqual({
          [String(list.uniqueId)]: {
            titleOfExpense: 'MUSEUM FUND',
            totalAmount: '300',
            totalExpense: '20',
            remainingAmount: '280',
            listOfData: [{ description: 'Louvre', expense: '20' }],
            uniqueId: String(list.uniqueId),
            isUpdated: true,
          },
        });
        // On the phone the list is stored back marked as sent, in its place.
        const sentFrames = (await readFrames(a, 'calculatorDetails')).slice(listFramesBefore.length);
        expect(sentFrames.length).toBeGreaterThan(0);
        for (const frame of sentFrames) {
          expect(frame.key).toBe(listFramesBefore[0].key);
          expect(frame.record).toEqual({ ...list, isUpdated: false });
        }

        await sync(a, 'upload', 'Warning', 'The Data is UpTo Date');
        expect(await user.trips()).toEqual(tripNodes);
        expect(await user.lists()).toEqual(listNodes);

        await withContext(async (phoneB) => {
          const b = await startSignedIn(phoneB, url, account);
          const bar = new AppBar(b);
          await bar.download.click();
          await new TripsTab(b).card('ROMAN HOLIDAY').waitFor();
          await bar.ring('Downloading').waitFor({ state: 'detached' });
          expect((await readFrames(b, 'tour')).map((frame) => frame.record)).toEqual([trip, trip]);
          const downloaded = await readFrames(b, 'calculatorDetails');
          expect(downloaded.map((frame) => frame.record)).toEqual([
            { ...list, isUpdated: true },
            { ...list, isUpdated: true },
          ]);
          const tab = await openCalculator(b);
          await tab.card('MUSEUM FUND').waitFor();

          // Deleting it there with "Delete From Cloud" removes its node.
          await swipe(b, tab.card('MUSEUM FUND'));
          const dialog = new DeleteDialog(b);
          await dialog.waitOpen();
          await dialog.cloudCheckbox.check();
          await dialog.button('Yes').click();
          await expectMessage(b, 'Delete', 'The Data is Deleted Successfully');
          expect(await user.lists()).toBeNull();
          expect(await user.trips()).toEqual(tripNodes);
        });
      }),
    ));

  it('ends a run whose cloud link is cut: the ring goes, the failure is shown, nothing on the phone is lost', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Cut Traveller', async (user, account) => {
        const link = await DatabaseLink.install(context, databaseUrl);
        const page = await startSignedIn(context, url, account);
        const tab = await openCalculator(page);
        await tab.saveNewList('bus money', '100', [['Bus', '10']]);
        const [list] = (await readBoxFile(page, 'calculatorDetails')).report.live;
        const bar = new AppBar(page);

        // The server stops as the list's node is on its way.
        const cut = link.cutAt(writesUnder(`CalculatorData/${user.uid}`));
        await bar.upload.click();
        await cut;
        await bar.ring('Uploading').waitFor();
        await page.clock.runFor(5_000);
        await expectMessage(page, 'Error', NO_ANSWER);
        expect(await bar.ring('Uploading').count()).toBe(0);
        expect(await user.lists()).toBeNull();

        await bar.download.click();
        await bar.ring('Downloading').waitFor();
        await page.clock.runFor(5_000);
        await expectMessage(page, 'Error', NO_ANSWER);
        expect(await bar.ring('Downloading').count()).toBe(0);

        const { report } = await readBoxFile(page, 'calculatorDetails');
        expect(report.live).toHaveLength(1);
        expect(report.live[0].key).toBe(list.key);
        expect(report.live[0].value).toMatchObject({
          titleOfExpense: 'BUS MONEY',
          totalAmount: 100,
          listOfData: [{ description: 'Bus', expense: '10' }],
        });
        expect(await tab.card('BUS MONEY').isVisible()).toBe(true);
      }),
    ));
});
