import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { ExpenseEditorPage, type ExpenseListsTab } from './pages/calculatorPages';
import { closeAdIfShown } from './support/ads';
import { boxFileBytes, readFrames } from './support/boxFiles';
import { swipe } from './support/gestures';
import { expectMessage, settleMessages } from './support/messages';
import { pressBack } from './support/screen';
import { openCalculatorTab } from './support/startup';

const { url, withContext } = phoneSuite();

async function openList(page: Page, tab: ExpenseListsTab, title: string): Promise<ExpenseEditorPage> {
  await tab.card(title).click();
  const editor = new ExpenseEditorPage(page, 'update');
  await editor.title.waitFor();
  return editor;
}

describe('the edit expense list screen', () => {
  it('"No" leaves the stored record byte for byte as it was, whatever was changed on the screen', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      await tab.saveNewList('Oslo', '500', [
        ['Ferry', '120'],
        ['Museum', '30'],
      ]);
      await settleMessages(page);
      const before = await boxFileBytes(page, 'calculatorDetails');

      const editor = await openList(page, tab, 'OSLO');
      expect(await editor.budgetBox.textContent()).toBe('500/-');
      expect(await editor.rowTexts()).toEqual([
        ['1', 'Ferry', '120 /-'],
        ['2', 'Museum', '30 /-'],
      ]);
      await editor.setBudget('900');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      await editor.addExpense('Dinner', '60');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      await swipe(page, editor.row(1));
      await editor.dialogButton('Yes').click();
      await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
      expect(await editor.remaining.textContent()).toBe('810 /-');

      // The back action asks before leaving.
      await pressBack(page);
      await editor.dialog.getByRole('heading', { name: 'Do You want to Update' }).waitFor();
      await editor.dialogButton('No').click();
      await closeAdIfShown(page);
      await tab.card('OSLO').waitFor();
      expect(await tab.card('OSLO').innerText()).toMatch(
        /Total Amount : 500\s+Total Expense : 150\s+Remaining Amount : 350/,
      );
      expect(await boxFileBytes(page, 'calculatorDetails')).toEqual(before);
    }));

  it('deletes the first of three entries, renumbers, edits the new first and saves it in place', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      await tab.saveNewList('Rome', '300', [
        ['Pizza', '10'],
        ['Gelato', '20'],
        ['Taxi', '30'],
      ]);
      await tab.saveNewList('Nice', '50', [['Bus', '5']]);
      await settleMessages(page);
      const [first] = (await readFrames(page, 'calculatorDetails')).map((frame) => frame.record!);

      const editor = await openList(page, tab, 'ROME');
      expect(await editor.remaining.textContent()).toBe('240 /-');
      await swipe(page, editor.row(1));
      const dialog = editor.dialog;
      await dialog.getByRole('heading', { name: 'Delete' }).waitFor();
      expect(await dialog.innerText()).toContain('Do You Want To Delete This Record');
      expect(await dialog.getByRole('checkbox').count()).toBe(0);
      // "No" keeps the row.
      await editor.dialogButton('No').click();
      expect(await editor.rowTexts()).toEqual([
        ['1', 'Pizza', '10 /-'],
        ['2', 'Gelato', '20 /-'],
        ['3', 'Taxi', '30 /-'],
      ]);
      await swipe(page, editor.row(1));
      await editor.dialogButton('Yes').click();
      await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
      expect(await editor.rowTexts()).toEqual([
        ['1', 'Gelato', '20 /-'],
        ['2', 'Taxi', '30 /-'],
      ]);
      expect(await editor.remaining.textContent()).toBe('250 /-');

      await editor.row(1).click();
      await editor.field('Gelato').fill('Gelato x2');
      await editor.field('20').pressSequentially('40');
      await editor.dialogButton('Add').click();
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.rowTexts()).toEqual([
        ['1', 'Gelato x2', '40 /-'],
        ['2', 'Taxi', '30 /-'],
      ]);

      // The edit screen's own wording when too much is asked.
      await editor.addExpense('Opera', '500');
      await expectMessage(page, 'Error', "YOu Don't Have Enough Budget");

      await editor.saveButton.click();
      await editor.dialogButton('Yes').click();
      await closeAdIfShown(page);
      await tab.card('ROME').waitFor();
      expect(await tab.card('ROME').innerText()).toMatch(
        /Total Amount : 300\s+Total Expense : 70\s+Remaining Amount : 230/,
      );
      const cards = await tab.cards.allInnerTexts();
      expect(cards.map((text) => text.split('\n')[0])).toEqual(['ROME', 'NICE']);

      const frames = await readFrames(page, 'calculatorDetails');
      const last = frames.slice(-2);
      // Put at its position (key 0), then saved in place.
      expect(last.map((frame) => frame.key)).toEqual([0, 0]);
      expect({ ...last[1]!.record! }).toEqual({
        totalAmount: 300,
        listOfData: [
          { description: 'Gelato x2', expense: '40' },
          { description: 'Taxi', expense: '30' },
        ],
        totalExpense: 70,
        remainingAmount: 230,
        titleOfExpense: 'ROME',
        uniqueId: first.uniqueId,
        isUpdated: true,
      });
    }));

  it('will not swipe away an entry whose amount is not a whole number, and says why', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      await tab.saveNewList('Bern', '100', [['Coffee', '4.5']]);
      await settleMessages(page);
      const editor = await openList(page, tab, 'BERN');
      await swipe(page, editor.row(1));
      await expectMessage(
        page,
        'Error',
        'This Amount Is Not A Whole Number, So The Record Cannot Be Deleted',
      );
      expect(await editor.dialog.count()).toBe(0);
      expect(await editor.rowTexts()).toEqual([['1', 'Coffee', '4.5 /-']]);
      expect(await editor.remaining.textContent()).toBe('96 /-');
      // Nor can it be picked for editing.
      await editor.row(1).click();
      expect(await editor.dialog.count()).toBe(0);
    }));
});

describe('the expense lists tab', () => {
  it('deletes a list only after "Yes", keeping the others in order', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      await tab.saveNewList('Alpha', '10', [['A', '1']]);
      await tab.saveNewList('Beta', '20', [['B', '2']]);
      await settleMessages(page);
      const titles = async () => (await tab.cards.allInnerTexts()).map((text) => text.split('\n')[0]);
      expect(await titles()).toEqual(['ALPHA', 'BETA']);

      await swipe(page, tab.card('ALPHA'));
      await tab.deleteDialog.waitFor();
      expect(await tab.deleteDialog.innerText()).toContain('Do You Want To Delete This Record');
      // Signed out: no cloud choice.
      expect(await tab.deleteDialog.getByRole('checkbox').count()).toBe(0);
      await tab.deleteDialog.getByRole('button', { name: 'No' }).click();
      expect(await titles()).toEqual(['ALPHA', 'BETA']);

      // A swipe that stops short springs back by itself.
      await swipe(page, tab.card('ALPHA'), { fraction: 0.25 });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      expect(await tab.deleteDialog.count()).toBe(0);

      // A tap outside counts as no.
      await swipe(page, tab.card('ALPHA'));
      await tab.deleteDialog.waitFor();
      await page.mouse.click(10, 10);
      await tab.deleteDialog.waitFor({ state: 'detached' });
      expect(await titles()).toEqual(['ALPHA', 'BETA']);

      await swipe(page, tab.card('ALPHA'));
      await tab.deleteDialog.getByRole('button', { name: 'Yes' }).click();
      await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
      expect(await titles()).toEqual(['BETA']);
      const frames = await readFrames(page, 'calculatorDetails');
      expect(frames.at(-1)).toMatchObject({ key: 0, deleted: true });

      // The card now first opens the record now first.
      const editor = await openList(page, tab, 'BETA');
      expect(await editor.budgetBox.textContent()).toBe('20/-');
      await pressBack(page);
      await editor.dialogButton('No').click();
      await closeAdIfShown(page);

      await swipe(page, tab.card('BETA'));
      await tab.deleteDialog.getByRole('button', { name: 'Yes' }).click();
      await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
      await tab.emptyTitle.waitFor();
      expect(await tab.addButton.count()).toBe(0);
    }));
});
