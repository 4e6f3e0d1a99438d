import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ACCOUNT_OF_RECORDS_BOX } from '../src/boxes/accountOfRecordsBox';
import { recordAccountKey } from '../src/model/recordAccounts';
import { CalculatorModel } from '../src/model/expenseList';
import { TourModelDescription } from '../src/model/trip';
import { expenseListNode, tripNode } from '../src/rules/cloudNodes';
import { phoneSuite } from './harness/suite';
import { HomePage } from './pages/appPages';
import { ExpenseListsTab } from './pages/calculatorPages';
import { downloadOf } from './pages/exportPages';
import { AppBar, ProfileTab } from './pages/profilePages';
import { TripsTab } from './pages/tripPages';
import { readBoxFile } from './support/boxFiles';
import { withCloudUser, type CloudUser } from './support/cloudUser';
import { expectMessage } from './support/messages';
import { signInFromProfile, startSignedIn } from './support/signedIn';
import type { GoogleAccount } from './pages/googleChooser';

const { url, databaseUrl, withContext } = phoneSuite();

const FIRST_ID = 1_767_000_000_000;

const adasTrip = (n: number) =>
  new TourModelDescription({
    responseOfData: `Day 1:\n* Harbour walk ${n}`,
    titleOfTour: `ADA TRIP ${n}`,
    placeName: 'Oslo , Norway',
    groupType: 'Solo',
    budgetOfTour: 2,
    uniqueId: FIRST_ID + n,
  });

const adasList = new CalculatorModel({
  totalAmount: 300,
  listOfData: [{ description: 'Ferry', expense: '40' }],
  totalExpense: 40,
  remainingAmount: 260,
  titleOfExpense: 'ADA FJORDS',
  uniqueId: FIRST_ID + 500,
  isUpdated: true,
});

const TITLE = 'These trips belong to another account';

/** The question about another account's records. */
class AccountQuestion {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('alertdialog', { name: TITLE });
  }

  get backupOffer(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Back Up Before Removing?' });
  }

  button(dialog: Locator, name: string): Locator {
    return dialog.getByRole('button', { name, exact: true });
  }
}

/** The uniqueIds of a subtree's nodes, sorted; none while it is absent. */
const idsIn = (nodes: Record<string, unknown> | null) =>
  Object.values(nodes ?? {})
    .map((node) => Number((node as { uniqueId: string }).uniqueId))
    .sort((a, b) => a - b);

async function liveRecords(page: Page, box: 'tour' | 'calculatorDetails'): Promise<number> {
  return (await readBoxFile(page, box)).report.live.length;
}

/** What the accounts box holds: each record's key with its accounts' states. */
async function accountsOnPhone(page: Page): Promise<Record<string, Record<string, string>>> {
  const { live } = (await readBoxFile(page, ACCOUNT_OF_RECORDS_BOX)).report;
  return Object.fromEntries(
    live.map(({ key, value }) => [String(key), Object.fromEntries(value as Map<string, string>)]),
  );
}

/**
 * Download, the last trip `lastTrip` and `lists` lists on the phone, SIGN OUT, and on to the
 * Calculator tab, signed out.
 */
async function downloadThenLeave(page: Page, lastTrip: string, lists: number): Promise<void> {
  const bar = new AppBar(page);
  await bar.download.click();
  await new TripsTab(page).card(lastTrip).waitFor();
  await bar.ring('Downloading').waitFor({ state: 'detached' });
  await expect.poll(() => liveRecords(page, 'calculatorDetails')).toBe(lists);
  const home = new HomePage(page);
  await home.tab('profile').click();
  await new ProfileTab(page).signOut.click();
  await expectMessage(page, 'SignOut', 'SingOut Successfully');
  await home.tab('Calculator').click();
}

/**
 * Ada's phone: her two trips and one list downloaded, then SIGN OUT and, signed out, an expense
 * list of nobody's made; then Bea signs in on it. Runs `then` with the question open.
 */
function onAdasPhoneBeaSignsIn(
  name: string,
  then: (page: Page, ada: CloudUser, bea: CloudUser, question: AccountQuestion) => Promise<void>,
): Promise<void> {
  return withContext((context) =>
    withCloudUser(databaseUrl, `Ada ${name}`, (ada, adaAccount) =>
      withCloudUser(databaseUrl, `Bea ${name}`, async (bea, beaAccount: GoogleAccount) => {
        await ada.seed('trips', {
          [String(FIRST_ID + 1)]: tripNode(adasTrip(1)),
          [String(FIRST_ID + 2)]: tripNode(adasTrip(2)),
        });
        await ada.seed('lists', { [String(adasList.uniqueId)]: expenseListNode(adasList) });
        const page = await startSignedIn(context, url, adaAccount);
        await downloadThenLeave(page, 'ADA TRIP 2', 1);
        await new ExpenseListsTab(page).saveNewList('bus money', '100', [['Bus', '10']]);

        await signInFromProfile(page, beaAccount);
        const question = new AccountQuestion(page);
        await question.dialog.waitFor();
        await expect
          .poll(() => question.dialog.innerText())
          .toContain('2 trips and 1 expense list on this phone were synced with another Google account');
        await then(page, ada, bea, question);
      }),
    ),
  );
}

/** Taps upload on the Trips tab. */
async function upload(page: Page): Promise<void> {
  await new HomePage(page).tab('Trips').click();
  await new AppBar(page).upload.click();
}

/** The uniqueId of the list made signed out. */
async function busMoneyId(page: Page): Promise<number> {
  const lists = (await readBoxFile(page, 'calculatorDetails')).report.live.map(
    ({ value }) => value as CalculatorModel,
  );
  return lists.find((list) => list.titleOfExpense === 'BUS MONEY')!.uniqueId;
}

describe('another account signing in on a phone that holds records of the first', () => {
  it('"Keep On This Phone Only": her records stay on the phone and never reach his cloud; the rest does', () =>
    onAdasPhoneBeaSignsIn('Keeps', async (page, ada, bea, question) => {
      await question.button(question.dialog, 'Keep On This Phone Only').click();
      await question.dialog.waitFor({ state: 'detached' });
      await upload(page);
      const bus = await busMoneyId(page);
      // The list made signed out goes up: it was nobody's.
      await expect.poll(async () => idsIn(await bea.lists())).toEqual([bus]);
      expect(await bea.trips()).toBeNull();
      expect([await liveRecords(page, 'tour'), await liveRecords(page, 'calculatorDetails')]).toEqual([2, 2]);
      const kept = { [ada.uid]: 'synced', [bea.uid]: 'kept' };
      expect(await accountsOnPhone(page)).toEqual({
        [recordAccountKey('trip', FIRST_ID + 1)]: kept,
        [recordAccountKey('trip', FIRST_ID + 2)]: kept,
        [recordAccountKey('list', adasList.uniqueId)]: kept,
        [recordAccountKey('list', bus)]: { [bea.uid]: 'synced' },
      });
    }));

  it('"Upload To This Account": they go up to his cloud at once', () =>
    onAdasPhoneBeaSignsIn('Shares', async (page, ada, bea, question) => {
      await question.button(question.dialog, 'Upload To This Account').click();
      await question.dialog.waitFor({ state: 'detached' });
      const bus = await busMoneyId(page);
      await expect.poll(async () => idsIn(await bea.lists())).toEqual([adasList.uniqueId, bus].sort());
      expect(idsIn(await bea.trips())).toEqual([FIRST_ID + 1, FIRST_ID + 2]);
      // Ada's cloud is as it was.
      expect(idsIn(await ada.lists())).toEqual([adasList.uniqueId]);
      const both = { [ada.uid]: 'synced', [bea.uid]: 'synced' };
      expect(await accountsOnPhone(page)).toMatchObject({
        [recordAccountKey('trip', FIRST_ID + 1)]: both,
        [recordAccountKey('list', adasList.uniqueId)]: both,
      });
    }));

  it('"Remove From This Phone": a backup is offered first, then only her records leave the phone', () =>
    onAdasPhoneBeaSignsIn('Removes', async (page, ada, bea, question) => {
      // A double tap opens the backup offer, and its second tap lands on "Back Up", not on "Remove".
      const backup = await downloadOf(page, () =>
        question.button(question.dialog, 'Remove From This Phone').dblclick(),
      );
      await question.backupOffer.waitFor();
      const file = JSON.parse(backup.bytes.toString('utf8')) as {
        content: { trips: { uniqueId: number }[] };
      };
      expect(file.content.trips.map((trip) => trip.uniqueId).sort()).toEqual([FIRST_ID + 1, FIRST_ID + 2]);
      // Still nothing removed: the backup was only offered.
      expect(await liveRecords(page, 'tour')).toBe(2);
      await question.button(question.backupOffer, 'Remove').click();
      await question.backupOffer.waitFor({ state: 'detached' });
      await expect.poll(() => liveRecords(page, 'tour')).toBe(0);
      const bus = await busMoneyId(page);
      expect((await readBoxFile(page, 'calculatorDetails')).report.live.map(({ value }) => value)).toEqual([
        expect.objectContaining({ titleOfExpense: 'BUS MONEY' }),
      ]);
      expect(await accountsOnPhone(page)).toEqual({});
      await upload(page);
      await expect.poll(async () => idsIn(await bea.lists())).toEqual([bus]);
      expect(await bea.trips()).toBeNull();
      // Her cloud keeps its copy.
      expect(idsIn(await ada.trips())).toEqual([FIRST_ID + 1, FIRST_ID + 2]);
    }));

  it('asks nothing when the same account signs in again', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Ada Returns', async (ada, account) => {
        await ada.seed('trips', { [String(FIRST_ID + 1)]: tripNode(adasTrip(1)) });
        const page = await startSignedIn(context, url, account);
        await downloadThenLeave(page, 'ADA TRIP 1', 0);
        await new ExpenseListsTab(page).saveNewList('snacks', '50', [['Waffles', '5']]);
        await signInFromProfile(page, account);
        await upload(page);
        // An upload waits for any question: the list arriving shows none was asked.
        await expect.poll(async () => (await ada.lists()) !== null).toBe(true);
        expect(await page.getByRole('alertdialog', { name: TITLE }).count()).toBe(0);
      }),
    ));
});
