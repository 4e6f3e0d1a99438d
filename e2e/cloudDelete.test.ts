import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/suite';
import { ExpenseListsTab } from './pages/calculatorPages';
import { HomePage } from './pages/appPages';
import { AppBar } from './pages/profilePages';
import { DeleteDialog, TripsTab } from './pages/tripPages';
import { readBoxFile, readFrames } from './support/boxFiles';
import { withCloudUser } from './support/cloudUser';
import { swipe } from './support/gestures';
import { closeAdIfShown } from './support/ads';
import { expectMessage, settleMessages } from './support/messages';
import { nameTheTour, planTrip, type PlannedTrip } from './support/planning';
import { startSignedIn } from './support/signedIn';

const { url, databaseUrl, ai, withContext } = phoneSuite();

const OSLO: PlannedTrip = {
  answer: 'Day 1 :\n* Opera house',
  city: 'Paris , France',
  days: 1,
  group: 'Solo',
};

describe('"Delete From Cloud" on the Trips tab', () => {
  it('removes a trip from the cloud whichever way it got there, and only "No" clears the tick', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Delete Traveller', async (user, account) => {
        const page = await startSignedIn(context, url, account);
        // One trip goes up with the sync...
        let report = await planTrip(page, ai, OSLO);
        await nameTheTour(report, 'synced');
        await report.localSave.click();
        await expectMessage(page, 'Task Added', 'Tour Added SuccessFully');
        const bar = new AppBar(page);
        await bar.upload.click();
        await expectMessage(page, 'Success', 'Data Uploaded SuccessFully');
        await bar.ring('Uploading').waitFor({ state: 'detached' });
        // ...and one with "Cloud Save ", under its uniqueId.
        report = await planTrip(page, ai, OSLO);
        await nameTheTour(report, 'saved');
        await report.cloudSave.click();
        await expectMessage(page, 'Success', 'Data Uploaded SuccessFully');

        const live = (await readFrames(page, 'tour')).map((frame) => frame.record!);
        // Each trip is added, then saved again in place: two frames each.
        const [synced, saved] = [live[0], live[2]].map((trip) => String(trip.uniqueId));
        expect(live.map((trip) => trip.titleOfTour)).toEqual(['SYNCED', 'SYNCED', 'saved', 'saved']);
        const nodes = (await user.trips()) ?? {};
        const uniqueIds = Object.values(nodes).map((node) => (node as { uniqueId: string }).uniqueId);
        expect(uniqueIds.sort()).toEqual([synced, saved].sort());
        // Both under their uniqueId...
        expect(Object.keys(nodes).sort()).toEqual([synced, saved].sort());
        // ...and a copy of the synced one under the moment of an upload, as earlier versions' sync wrote it.
        await user.seed('trips', { [String(Number(synced) + 5_000)]: nodes[synced] });

        const trips = new TripsTab(page);
        const dialog = new DeleteDialog(page);
        const ask = async (title: string) => {
          await swipe(page, trips.card(title));
          await dialog.waitOpen();
        };
        const closed = () => dialog.root.waitFor({ state: 'detached' });
        await ask('SYNCED');
        expect(await dialog.cloudCheckbox.isChecked()).toBe(false);
        await dialog.cloudCheckbox.check();
        await dialog.tapOutside();
        await closed();
        await ask('SYNCED');
        expect(await dialog.cloudCheckbox.isChecked()).toBe(true);
        await page.keyboard.press('Escape');
        await closed();
        await ask('SYNCED');
        expect(await dialog.cloudCheckbox.isChecked()).toBe(true);
        await dialog.button('No').click();
        await closed();
        await ask('SYNCED');
        expect(await dialog.cloudCheckbox.isChecked()).toBe(false);
        await dialog.cloudCheckbox.check();
        await dialog.button('Yes').click();
        await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
        expect(await trips.titles()).toEqual(['SAVED']);
        expect(Object.keys((await user.trips()) ?? {})).toEqual([saved]);

        // The tick outlives a confirmed delete.
        await ask('SAVED');
        expect(await dialog.cloudCheckbox.isChecked()).toBe(true);
        await dialog.button('Yes').click();
        await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
        await trips.welcomeTitle.waitFor();
        expect(await user.trips()).toBeNull();
        expect((await readBoxFile(page, 'tour')).report.live).toEqual([]);
      }),
    ));
});

describe('"Delete From Cloud" on the Calculator tab', () => {
  it("takes the list's extras off the phone and the cloud with it, and leaves the other list's", () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Extras Traveller', async (user, account) => {
        const page = await startSignedIn(context, url, account);
        await new HomePage(page).tab('Calculator').click();
        const tab = new ExpenseListsTab(page);
        await tab.root().waitFor();
        for (const [title, currency] of [
          ['oslo', 'NOK'],
          ['rome', 'EUR'],
        ] as const) {
          const editor = await tab.openNewList();
          await editor.root().getByLabel('Home currency').selectOption(currency);
          await editor.setBudget('100');
          await settleMessages(page);
          await editor.addExpense('Museum', '12');
          await settleMessages(page);
          await editor.saveButton.click();
          await editor.field('Please Enter Expense List Name').fill(title);
          await editor.dialogButton('Save').click();
          await closeAdIfShown(page);
          await tab.card(title.toUpperCase()).waitFor();
        }
        await settleMessages(page);
        const bar = new AppBar(page);
        await bar.upload.click();
        await expect.poll(async () => Object.keys((await user.extras()) ?? {}).length).toBe(2);
        await bar.ring('Uploading').waitFor({ state: 'detached' });
        await settleMessages(page);
        const ids = (await readFrames(page, 'calculatorDetails'))
          .map((frame) => frame.record)
          .filter((list) => list !== undefined)
          .map((list) => String(list.uniqueId));
        const [oslo, rome] = [...new Set(ids)];
        expect(Object.keys((await user.extras()) ?? {}).sort()).toEqual([oslo, rome].sort());

        await swipe(page, tab.card('OSLO'));
        await tab.deleteDialog.waitFor();
        await tab.deleteDialog.getByRole('checkbox', { name: 'Delete From Cloud' }).check();
        await tab.deleteDialog.getByRole('button', { name: 'Yes' }).click();
        await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
        await tab.card('OSLO').waitFor({ state: 'detached' });
        expect(Object.keys((await user.lists()) ?? {})).toEqual([rome]);
        expect(Object.keys((await user.extras()) ?? {})).toEqual([rome]);
        const live = (await readBoxFile(page, 'expenseExtras')).report.live;
        expect(live.map((frame) => String(frame.key))).toEqual([rome]);
      }),
    ));
});
