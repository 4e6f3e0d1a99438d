import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import type { ExpenseEditorPage } from './pages/calculatorPages';
import { closeAdIfShown } from './support/ads';
import { boxFileBytes, readFrames } from './support/boxFiles';
import { settleMessages } from './support/messages';
import { openCalculatorTab } from './support/startup';

const { url, withContext } = phoneSuite();
const ratesControl = inject('ratesControlUrl');

async function rates(state: object): Promise<{ served: number }> {
  const response = await fetch(ratesControl, { method: 'POST', body: JSON.stringify(state) });
  return (await response.json()) as { served: number };
}

beforeEach(async () => {
  await rates({ down: false });
});

interface Typed {
  description: string;
  amount: string;
  currency?: string;
  category?: string;
  /** The line the dialog shows about the rates, once the currency is picked. */
  ratesLine?: RegExp;
}

/** The add dialog as a traveller fills it: currency first, then the amount in it, the category. */
async function addEntry(page: Page, editor: ExpenseEditorPage, entry: Typed): Promise<void> {
  await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
  await editor.field('Description').fill(entry.description);
  if (entry.currency) await editor.dialog.getByLabel('Currency').selectOption(entry.currency);
  if (entry.ratesLine) await editor.dialog.getByRole('status').getByText(entry.ratesLine).waitFor();
  await editor.field('Amount').fill('');
  await editor.field('Amount').pressSequentially(entry.amount);
  if (entry.category) {
    const category = editor.dialog
      .getByRole('group', { name: 'Category' })
      .getByRole('button', { name: entry.category });
    await category.click();
    expect(await category.getAttribute('aria-pressed')).toBe('true');
  }
  await editor.dialogButton('Add').click();
  await editor.dialog.waitFor({ state: 'detached' });
  await settleMessages(page);
}

describe('a list kept in euros with costs in other currencies', () => {
  it('counts yen at the served rates and dollars at the saved ones when the service is gone, with their age', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.root().getByLabel('Home currency').selectOption('EUR');
      await editor.setBudget('500');
      await settleMessages(page);

      await addEntry(page, editor, { description: 'Museum', amount: '12', category: 'Activities' });
      await addEntry(page, editor, {
        description: 'Sushi',
        amount: '1500',
        currency: 'JPY',
        category: 'Food',
        ratesLine: /^Rates of 2026-12-18 \((today|\d+ days? old)\)$/,
      });
      const { served } = await rates({ down: true });
      expect(served).toBeGreaterThan(0);
      await addEntry(page, editor, {
        description: 'Taxi',
        amount: '12.50',
        currency: 'USD',
        category: 'Transport',
        ratesLine: /^Offline: saved rates of 2026-12-18 \((today|\d+ days? old)\)$/,
      });

      expect(await editor.rowTexts()).toEqual([
        ['1', 'Museum', '12 /-'],
        ['2', 'Sushi', '9 /-'],
        ['3', 'Taxi', '12 /-'],
      ]);
      expect(await editor.remaining.textContent()).toBe('467 /-');

      await editor.saveButton.click();
      await editor.field('Please Enter Expense List Name').fill('tokyo');
      await editor.dialogButton('Save').click();
      await closeAdIfShown(page);
      await tab.card('TOKYO').waitFor();

      const [list] = (await readFrames(page, 'calculatorDetails')).map((frame) => frame.record);
      expect(list?.listOfData.map((entry) => entry.expense)).toEqual(['12', '9', '12']);
      const extras = (await readFrames(page, 'expenseExtras')).at(-1)?.record;
      expect(extras?.homeCurrency).toBe('EUR');
      expect(extras?.listUniqueId).toBe(list?.uniqueId);
      expect(
        extras?.entries.map((e) => e && [e.currency, e.amountMinor, e.rate, e.rateDate, e.category]),
      ).toEqual([
        ['', '', '', '', 'activities'],
        ['JPY', '1500', '25/4003', '2026-12-18', 'food'],
        ['USD', '1250', '200/209', '2026-12-18', 'transport'],
      ]);
    }));

  it('takes a rate typed by hand when no rates were ever fetched', () =>
    withContext(async (context) => {
      await rates({ down: true });
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.root().getByLabel('Home currency').selectOption('EUR');
      await editor.setBudget('100');
      await settleMessages(page);
      await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
      await editor.field('Description').fill('Ferry');
      await editor.dialog.getByLabel('Currency').selectOption('GBP');
      await editor.dialog.getByRole('status').getByText('No exchange rates yet: type the rate').waitFor();
      await editor.field('Rate: EUR per GBP').fill('1.2');
      await editor.field('Amount').pressSequentially('10');
      await editor.dialogButton('Add').click();
      await settleMessages(page);
      expect(await editor.rowTexts()).toEqual([['1', 'Ferry', '12 /-']]);
    }));

  it('writes nothing beside a list made without any of it, and asks no rates', () =>
    withContext(async (context) => {
      const { served } = await rates({});
      const { page, tab } = await openCalculatorTab(context, url);
      await tab.saveNewList('rome', '1000', [
        ['Hotel', '600'],
        ['Museum', '40'],
      ]);
      expect(await boxFileBytes(page, 'expenseExtras')).toEqual([]);
      const [list] = (await readFrames(page, 'calculatorDetails')).map((frame) => frame.record);
      expect(list?.listOfData).toEqual([
        { description: 'Hotel', expense: '600' },
        { description: 'Museum', expense: '40' },
      ]);
      expect((await rates({})).served).toBe(served);
    }));
});
