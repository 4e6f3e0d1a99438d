import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/suite';
import { closeAdIfShown } from './support/ads';
import { readFrames } from './support/boxFiles';
import { expectMessage, settleMessages } from './support/messages';
import { pressBack } from './support/screen';
import { openCalculatorTab, startToHome } from './support/startup';
import { ExpenseListsTab } from './pages/calculatorPages';
import type { LocalAdsPresets } from '../src/ads/adapters/localAds';

const { url, withContext } = phoneSuite();

describe('the new expense list screen', () => {
  it('opens fresh after a discarded list: no budget, no entries, 0 remaining, no Save', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const lines = await tab.root().locator('.calculator-empty__line').allTextContents();
      expect(lines).toEqual([
        'This handy expense calculator helps ',
        'you stay on budget throughout ',
        'your adventure. Simply enter',
        ' your expenses by category,',
        'and watch your trip total ',
        'automatically update.',
      ]);
      expect(await tab.addButton.count()).toBe(0);

      let editor = await tab.openNewList();
      await editor.setBudget('500');
      await settleMessages(page);
      await editor.addExpense('Museum', '40');
      await settleMessages(page);
      expect(await editor.saveButton.isVisible()).toBe(true);
      // Leave text behind in the add dialog's fields.
      await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
      await editor.field('Description').fill('Half typed');
      await editor.field('Amount').pressSequentially('7');
      await editor.dialogButton('Cancel').click();

      // The back action asks to save instead of leaving; "Cancel" there throws the list away.
      await pressBack(page);
      await editor.dialog.getByRole('heading', { name: 'Do You want to save' }).waitFor();
      expect(await editor.title.isVisible()).toBe(true);
      await editor.dialogButton('Cancel').click();
      await tab.emptyTitle.waitFor();
      expect(await readFrames(page, 'calculatorDetails')).toEqual([]);

      editor = await tab.openNewList();
      expect(await editor.budgetBox.textContent()).toBe('Please Enter Your Budget');
      expect(await editor.rows.count()).toBe(0);
      expect(await editor.remaining.textContent()).toBe('0 /-');
      expect(await editor.saveButton.count()).toBe(0);
      await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
      expect(await editor.field('Description').inputValue()).toBe('');
      expect(await editor.field('Amount').inputValue()).toBe('');
    }));

  it('refuses an expense before any budget and clears both fields', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.addExpense('Taxi', '20');
      await expectMessage(page, 'Error', 'Please Enter Total Budget First');
      expect(await editor.rows.count()).toBe(0);
      await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
      expect(await editor.field('Description').inputValue()).toBe('');
      expect(await editor.field('Amount').inputValue()).toBe('');
      // The field checks come first, in their order.
      await editor.dialogButton('Add').click();
      await expectMessage(page, 'Error', 'Please Enter The Details');
      await editor.addExpense('Taxi', '');
      await expectMessage(page, 'Error', 'Please Enter The Amount');
      await editor.addExpense('', '5');
      await expectMessage(page, 'Error', 'Please Enter The Description');
    }));

  it('budget 1000 with 600 spent: 500 refused, 600 taken, then every add is out of budget', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.budgetBox.click();
      await editor.dialogButton('Save').click();
      await expectMessage(page, 'Error', 'Please Enter Your Amount');
      await editor.setBudget('1000');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.budgetBox.textContent()).toBe('1000/-');
      await editor.addExpense('Hotel', '600');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.remaining.textContent()).toBe('400 /-');

      await editor.setBudget('500');
      await expectMessage(page, 'Error', 'You Have Entered The Amount That is Less Than The Expense Amount');
      expect(await editor.budgetBox.textContent()).toBe('1000/-');
      expect(await editor.remaining.textContent()).toBe('400 /-');

      await editor.setBudget('600');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.budgetBox.textContent()).toBe('600/-');
      expect(await editor.remaining.textContent()).toBe('0 /-');

      for (const [description, amount] of [
        ['Snack', '1'],
        ['Water', '-5'],
      ] as const) {
        await editor.addExpense(description, amount);
        await expectMessage(page, 'Out Of Budget', "You Don't Have Enough Budget");
      }
      expect(await editor.rowTexts()).toEqual([['1', 'Hotel', '600 /-']]);
      // Refused for want of budget, the fields keep what was typed.
      await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
      expect(await editor.field('Description').inputValue()).toBe('Water');
    }));

  it('counts 12 for 12.5 but keeps the text, takes a negative amount, and an amount equal to what remains', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.setBudget('100');
      await settleMessages(page);
      await editor.addExpense('Taxi', '12.5');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.remaining.textContent()).toBe('88 /-');
      await editor.addExpense('Refund', '-10');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.remaining.textContent()).toBe('98 /-');
      await editor.addExpense('Too much', '99');
      await expectMessage(page, 'Error', "You Don't Have Enough Budget");
      await editor.addExpense('Dinner', '98');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.remaining.textContent()).toBe('0 /-');
      expect(await editor.rowTexts()).toEqual([
        ['1', 'Taxi', '12.5 /-'],
        ['2', 'Refund', '-10 /-'],
        ['3', 'Dinner', '98 /-'],
      ]);

      await editor.saveButton.click();
      await editor.field('Please Enter Expense List Name').fill('Lisbon');
      await editor.dialogButton('Save').click();
      await closeAdIfShown(page);
      await tab.card('LISBON').waitFor();
      const [stored] = (await readFrames(page, 'calculatorDetails')).slice(-1).map((frame) => frame.record);
      expect(stored?.listOfData).toEqual([
        { description: 'Taxi', expense: '12.5' },
        { description: 'Refund', expense: '-10' },
        { description: 'Dinner', expense: '98' },
      ]);
      expect([stored?.totalAmount, stored?.totalExpense, stored?.remainingAmount]).toEqual([100, 100, 0]);
    }));

  it('refuses amounts that were not typed as countable whole numbers, counting nothing and keeping the text', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      // Typed key by key, the last text that parsed would be the number without its last digit.
      await editor.budgetBox.click();
      await editor.field('Amount').pressSequentially('10000000000000000');
      await editor.dialogButton('Save').click();
      await expectMessage(page, 'Error', 'The Amount Is Too Large To Count Exactly');
      expect(await editor.budgetBox.textContent()).toBe('Please Enter Your Budget');
      await editor.budgetBox.click();
      expect(await editor.field('Amount').inputValue()).toBe('10000000000000000');
      await editor.field('Amount').fill('');
      await editor.field('Amount').pressSequentially('1e21');
      await editor.dialogButton('Save').click();
      await expectMessage(page, 'Error', 'The Amount Is Too Large To Count Exactly');
      expect(await editor.budgetBox.textContent()).toBe('Please Enter Your Budget');

      await editor.setBudget('1000');
      await settleMessages(page);
      await editor.addExpense('Taxi', '40');
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      for (const [amount, text] of [
        ['\u0663', 'Please Enter The Amount As A Whole Number'],
        ['abc', 'Please Enter The Amount As A Whole Number'],
        ['9007199254740993', 'The Amount Is Too Large To Count Exactly'],
      ]) {
        await editor.addExpense('Museum', amount);
        await expectMessage(page, 'Error', text);
      }
      expect(await editor.rowTexts()).toEqual([['1', 'Taxi', '40 /-']]);
      expect(await editor.remaining.textContent()).toBe('960 /-');
      await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
      expect(await editor.field('Amount').inputValue()).toBe('9007199254740993');

      // Enter in a field submits nothing: only the buttons act.
      await editor.field('Description').press('Enter');
      await editor.field('Amount').press('Enter');
      expect(await editor.dialog.isVisible()).toBe(true);
      expect(await editor.rowTexts()).toEqual([['1', 'Taxi', '40 /-']]);
    }));

  it('refuses to edit 80 down to 50 while only 20 remains', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.setBudget('100');
      await settleMessages(page);
      await editor.addExpense('Lunch', '80');
      await settleMessages(page);
      // Once the extras' code is here, a list without extras still gets the edit dialog it always had.
      await editor.root().getByRole('button', { name: 'Spending and group' }).waitFor();
      await editor.row(1).click();
      await editor.dialog.getByRole('heading', { name: 'Edit Expense' }).waitFor();
      expect(await editor.dialog.locator('input, select, button[aria-pressed]').count()).toBe(2);
      expect(await editor.field('Lunch').getAttribute('placeholder')).toBe('Lunch');
      expect(await editor.field('80').getAttribute('placeholder')).toBe('80');
      await editor.field('80').pressSequentially('50');
      await editor.dialogButton('Add').click();
      await expectMessage(page, 'Error', "You Don't Have enough Budget");
      expect(await editor.rowTexts()).toEqual([['1', 'Lunch', '80 /-']]);
      expect(await editor.remaining.textContent()).toBe('20 /-');

      // The whole new amount is held against what remains: 15 fits in 20.
      await editor.row(1).click();
      await editor.field('80').pressSequentially('15');
      await editor.dialogButton('Add').click();
      await expectMessage(page, 'Success', 'Amount Added Successfully');
      expect(await editor.rowTexts()).toEqual([['1', 'Lunch', '15 /-']]);
      expect(await editor.remaining.textContent()).toBe('85 /-');
    }));

  it('asks for a name before saving, stores it in capitals as a seven-field record, and lists it', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.setBudget('1000');
      await settleMessages(page);
      await editor.addExpense('Hotel', '600');
      await settleMessages(page);

      const opened = await page.evaluate(() => Date.now());
      await editor.saveButton.click();
      await editor.dialogButton('Save').click();
      await expectMessage(page, 'Title', 'Please Enter The Title Of Expense');
      expect(await editor.dialog.getByRole('heading', { name: 'Do You want to save' }).isVisible()).toBe(
        true,
      );
      await editor.field('Please Enter Expense List Name').fill('Paris Trip');
      await editor.dialogButton('Save').click();
      await closeAdIfShown(page);
      const card = tab.card('PARIS TRIP');
      await card.waitFor();
      expect(await card.innerText()).toMatch(
        /PARIS TRIP\s+Total Amount : 1000\s+Total Expense : 600\s+Remaining Amount : 400\s+View/,
      );
      const saved = await page.evaluate(() => Date.now());

      const frames = await readFrames(page, 'calculatorDetails');
      // Added, then saved in place: two frames under one key.
      expect(frames.map((frame) => [frame.key, frame.deleted])).toEqual([
        [0, false],
        [0, false],
      ]);
      for (const frame of frames) {
        expect(frame.valueBytes?.slice(0, 2)).toEqual([36, 7]);
        expect(frame.fields?.map(([index]) => index)).toEqual([0, 2, 3, 4, 5, 6, 7]);
      }
      const record = frames[1]!.record!;
      expect({ ...record }).toEqual({
        totalAmount: 1000,
        listOfData: [{ description: 'Hotel', expense: '600' }],
        totalExpense: 600,
        remainingAmount: 400,
        titleOfExpense: 'PARIS TRIP',
        uniqueId: record.uniqueId,
        isUpdated: true,
      });
      expect(record.uniqueId).toBeGreaterThanOrEqual(opened);
      expect(record.uniqueId).toBeLessThanOrEqual(saved);
    }));
});

describe('the banner of the expense lists', () => {
  it.each([
    {
      case: 'no banner size comes back',
      presets: { noBannerSize: true },
      line: 'Unable to get height of anchored banner.',
    },
    {
      case: 'the banner fails to load',
      presets: { failNext: { banner: 1_000 } },
      line: 'Anchored adaptive banner failedToLoad: LoadAdError(code: 3, message: No fill.)',
    },
  ] satisfies { case: string; presets: LocalAdsPresets; line: string }[])(
    'writes its console line when $case',
    ({ presets, line }) =>
      withContext(async (context) => {
        await context.addInitScript((given) => {
          window.__wayloomAds = given;
        }, presets);
        const written: string[] = [];
        context.on('console', (message) => {
          if (message.text() === line) written.push(line);
        });
        const { page, home } = await startToHome(context, url);
        await closeAdIfShown(page);
        // The trips tab, where the home shell opens, writes the line first; then the expense lists.
        await expect.poll(() => written.length).toBe(1);
        await home.tab('Calculator').click();
        await new ExpenseListsTab(page).root().waitFor();
        await expect.poll(() => written.length).toBe(2);
      }),
  );
});
