import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CalculatorModel } from '../src/model/expenseList';
import { expenseListNode } from '../src/rules/cloudNodes';
import { phoneSuite } from './harness/suite';
import { HomePage } from './pages/appPages';
import { ExpenseEditorPage, ExpenseListsTab } from './pages/calculatorPages';
import { AppBar } from './pages/profilePages';
import { closeAdIfShown } from './support/ads';
import { plantAppFiles } from './support/appFiles';
import { boxFileOf, readFrames } from './support/boxFiles';
import { withCloudUser } from './support/cloudUser';
import { expectMessage, settleMessages } from './support/messages';
import { startSignedIn } from './support/signedIn';

const { url, databaseUrl, withContext } = phoneSuite();

const LIST_ID = 1_766_000_000_777;

/** The list both phones hold and the cloud has, as an earlier upload and download left them. */
const lisbon = () =>
  new CalculatorModel({
    totalAmount: 400,
    listOfData: [{ description: 'Tram', expense: '30' }],
    totalExpense: 30,
    remainingAmount: 370,
    titleOfExpense: 'LISBON',
    uniqueId: LIST_ID,
    isUpdated: false,
  });

async function calculatorTab(page: Page): Promise<ExpenseListsTab> {
  await new HomePage(page).tab('Calculator').click();
  await closeAdIfShown(page);
  const tab = new ExpenseListsTab(page);
  await tab.root().waitFor();
  return tab;
}

/** A tap on a cloud button, and the ring it sets going gone again. */
async function sync(page: Page, direction: 'upload' | 'download'): Promise<void> {
  const bar = new AppBar(page);
  await bar[direction].click();
  await bar.ring(direction === 'upload' ? 'Uploading' : 'Downloading').waitFor({ state: 'detached' });
}

describe('an edit travels between two phones of one traveller', () => {
  it('a list edited and uploaded on one phone replaces the old copy on the other at its download', () =>
    withContext((contextA) =>
      withContext((contextB) =>
        withCloudUser(databaseUrl, 'Edits Travel Traveller', async (user, account) => {
          await user.seed('lists', { [String(LIST_ID)]: expenseListNode(lisbon()) });
          const phones: Page[] = [];
          for (const context of [contextA, contextB]) {
            await plantAppFiles(context, url, { 'calculatordetails.wlbox': boxFileOf([lisbon()]) });
            phones.push(await startSignedIn(context, url, account));
          }
          const [a, b] = phones as [Page, Page];

          // Phone A: the list opened, an expense added and saved in place.
          const tabA = await calculatorTab(a);
          await tabA.card('LISBON').click();
          const editor = new ExpenseEditorPage(a, 'update');
          await editor.title.waitFor();
          await editor.addExpense('Pastéis', '12');
          await expectMessage(a, 'Success', 'Amount Added Successfully');
          await editor.saveButton.click();
          await editor.dialogButton('Yes').click();
          await closeAdIfShown(a);
          await tabA.card('LISBON').waitFor();
          await settleMessages(a);

          await sync(a, 'upload');
          const nodes = (await user.lists()) as Record<
            string,
            { totalExpense: string; listOfData: unknown[] }
          >;
          // The node went up again under its own key, in its usual form.
          expect(Object.keys(nodes)).toEqual([String(LIST_ID)]);
          expect(nodes[String(LIST_ID)]).toMatchObject({ totalExpense: '42', remainingAmount: '358' });
          expect(nodes[String(LIST_ID)]!.listOfData).toEqual([
            { description: 'Tram', expense: '30' },
            { description: 'Pastéis', expense: '12' },
          ]);

          // Phone B still shows the old list until it downloads.
          const tabB = await calculatorTab(b);
          expect(await tabB.card('LISBON').innerText()).toMatch(
            /Total Expense : 30\s+Remaining Amount : 370/,
          );
          await sync(b, 'download');
          await expect
            .poll(() => tabB.card('LISBON').innerText())
            .toMatch(/Total Amount : 400\s+Total Expense : 42\s+Remaining Amount : 358/);
          expect(await tabB.cards.count()).toBe(1);

          await tabB.card('LISBON').click();
          const seen = new ExpenseEditorPage(b, 'update');
          await seen.title.waitFor();
          expect(await seen.rowTexts()).toEqual([
            ['1', 'Tram', '30 /-'],
            ['2', 'Pastéis', '12 /-'],
          ]);
          // B's time is now A's, so B sends nothing back.
          const [timeA, timeB] = await Promise.all(
            phones.map(async (page) => (await readFrames(page, 'modifiedTimes')).at(-1)?.record?.modifiedAt),
          );
          expect(timeB).toBe(timeA);
          expect(timeA).toBeGreaterThan(0);
        }),
      ),
    ));
});
