// The spending picture and the group's balances on the list editors, read through their tables.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { ExpenseEditorPage } from './pages/calculatorPages';
import { closeAdIfShown, withoutInterstitials } from './support/ads';
import { readFrames } from './support/boxFiles';
import { settleMessages } from './support/messages';
import { planTrip } from './support/planning';
import { topPage } from './support/screen';
import { openCalculatorTab, startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();

async function tableRows(table: Locator): Promise<string[][]> {
  return table
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')));
}

interface Typed {
  description: string;
  amount: string;
  category?: string;
  /** The day of the trip, as the dialog offers it ("Day 2"). */
  day?: string;
  paidBy?: string;
  /** Those it was for, when not everyone. */
  forWhom?: string[];
}

async function addEntry(page: Page, editor: ExpenseEditorPage, entry: Typed): Promise<void> {
  await editor.root().getByRole('button', { name: 'Add', exact: true }).click();
  await editor.field('Description').fill(entry.description);
  await editor.field('Amount').pressSequentially(entry.amount);
  if (entry.category) {
    await editor.dialog
      .getByRole('group', { name: 'Category' })
      .getByRole('button', { name: entry.category })
      .click();
  }
  if (entry.day) await editor.dialog.getByLabel('Day').selectOption(entry.day);
  if (entry.paidBy) await editor.dialog.getByLabel('Paid by').selectOption(entry.paidBy);
  if (entry.forWhom) {
    const group = editor.dialog.getByRole('group', { name: 'For whom' });
    for (const box of await group.getByRole('checkbox').all()) {
      const name = (await box.evaluate((element) => element.parentElement?.textContent ?? '')).trim();
      await box.setChecked(entry.forWhom.includes(name));
    }
  }
  await editor.dialogButton('Add').click();
  await editor.dialog.waitFor({ state: 'detached' });
  await settleMessages(page);
}

describe('the spending picture and the group on a list', () => {
  it('draws the ring as entries come, splits a dinner three ways with one payer and settles up, and keeps it all', () =>
    withContext(async (context) => {
      const { page, tab } = await openCalculatorTab(context, url);
      const editor = await tab.openNewList();
      await editor.root().getByLabel('Home currency').selectOption('EUR');
      await editor.setBudget('300');
      await settleMessages(page);

      const toggle = editor.root().getByRole('button', { name: 'Spending and group' });
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      await toggle.click();
      const ring = editor.root().getByRole('table', { name: 'Spending by category' });
      expect((await tableRows(ring)).at(-1)).toEqual(['Total', '0.00 EUR', '0.0 %']);

      await addEntry(page, editor, { description: 'Hotel', amount: '120', category: 'Lodging' });
      expect(await tableRows(ring)).toContainEqual(['Lodging', '120.00 EUR', '100.0 %']);

      for (const name of ['Ana', 'Ben', 'Cho']) {
        await editor.root().getByLabel("Person's name").fill(name);
        await editor.root().getByRole('button', { name: 'Add person' }).click();
      }
      // The hotel had no payer recorded: only the dinner counts in the balances.
      await addEntry(page, editor, { description: 'Dinner', amount: '90', category: 'Food', paidBy: 'Ana' });
      expect(await tableRows(ring)).toEqual(
        expect.arrayContaining([
          ['Lodging', '120.00 EUR', '57.1 %'],
          ['Food', '90.00 EUR', '42.9 %'],
          ['Total', '210.00 EUR', '100.0 %'],
        ]),
      );
      const balances = editor.root().getByRole('region', { name: 'Balances' });
      expect(await balances.getByRole('listitem').allTextContents()).toEqual([
        'Ana is owed 60.00 EUR',
        'Ben owes 30.00 EUR',
        'Cho owes 30.00 EUR',
      ]);
      const settle = editor.root().getByRole('region', { name: 'Settle up' });
      expect(await settle.getByRole('listitem').allTextContents()).toEqual([
        'Ben pays Ana 30.00 EUR',
        'Cho pays Ana 30.00 EUR',
      ]);
      // Named by an entry, Ana cannot be taken off; a taxi Ben paid for Ana and himself evens them out.
      expect(await editor.root().getByRole('button', { name: 'Remove Ana' }).isDisabled()).toBe(true);
      await addEntry(page, editor, {
        description: 'Taxi',
        amount: '60',
        paidBy: 'Ben',
        forWhom: ['Ana', 'Ben'],
      });
      expect(await settle.getByRole('listitem').allTextContents()).toEqual(['Cho pays Ana 30.00 EUR']);

      await editor.saveButton.click();
      await editor.field('Please Enter Expense List Name').fill('trio');
      await editor.dialogButton('Save').click();
      await closeAdIfShown(page);
      await tab.card('TRIO').waitFor();
      const extras = (await readFrames(page, 'expenseExtras')).at(-1)?.record;
      expect(extras?.people).toEqual(['Ana', 'Ben', 'Cho']);
      expect(extras?.entries.map((e) => e && [e.category, e.paidBy, e.split])).toEqual([
        ['lodging', '', { kind: 'everyone' }],
        ['food', 'Ana', { kind: 'everyone' }],
        ['other', 'Ben', { kind: 'people', people: ['Ana', 'Ben'] }],
      ]);

      // Opened again, a list keeping extras shows its picture and group from the start.
      await tab.card('TRIO').click();
      const opened = new ExpenseEditorPage(page, 'update');
      await opened.title.waitFor();
      const reopened = opened.root().getByRole('button', { name: 'Spending and group' });
      await opened.root().getByRole('region', { name: 'Settle up' }).waitFor();
      expect(await reopened.getAttribute('aria-expanded')).toBe('true');
      expect(
        await opened
          .root()
          .getByRole('region', { name: 'Settle up' })
          .getByRole('listitem')
          .allTextContents(),
      ).toEqual(['Cho pays Ana 30.00 EUR']);

      // The hotel was an activity Cho paid for: its edit dialog shows its extras, and changes them.
      await opened.row(1).click();
      await opened.dialog.getByRole('heading', { name: 'Edit Expense' }).waitFor();
      const categories = opened.dialog.getByRole('group', { name: 'Category' });
      expect(await categories.getByRole('button', { name: 'Lodging' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      expect(await opened.dialog.getByLabel('Paid by').inputValue()).toBe('');
      await categories.getByRole('button', { name: 'Activities' }).click();
      await opened.dialog.getByLabel('Paid by').selectOption('Cho');
      await opened.dialogButton('Add').click();
      await opened.dialog.waitFor({ state: 'detached' });
      expect(await opened.rowTexts()).toEqual([
        ['1', 'Hotel', '120 /-'],
        ['2', 'Dinner', '90 /-'],
        ['3', 'Taxi', '60 /-'],
      ]);
      const ringRows = await tableRows(opened.root().getByRole('table', { name: 'Spending by category' }));
      // Lodging is gone; the shares are rounded to sum to the whole.
      expect(ringRows).toEqual([
        ['Food', '90.00 EUR', '33.3 %'],
        ['Activities', '120.00 EUR', '44.5 %'],
        ['Other', '60.00 EUR', '22.2 %'],
        ['Total', '270.00 EUR', '100.0 %'],
      ]);
      const openedGroup = (name: string) =>
        opened.root().getByRole('region', { name }).getByRole('listitem').allTextContents();
      expect(await openedGroup('Balances')).toEqual([
        'Ana owes 10.00 EUR',
        'Ben owes 40.00 EUR',
        'Cho is owed 50.00 EUR',
      ]);
      expect((await openedGroup('Settle up')).sort()).toEqual([
        'Ana pays Cho 10.00 EUR',
        'Ben pays Cho 40.00 EUR',
      ]);
      // The next entry's dialog starts from the add dialog's own defaults again.
      await opened.root().getByRole('button', { name: 'Add', exact: true }).click();
      expect(
        await opened.dialog
          .getByRole('group', { name: 'Category' })
          .getByRole('button', { name: 'Other' })
          .getAttribute('aria-pressed'),
      ).toBe('true');
      expect(await opened.dialog.getByLabel('Paid by').inputValue()).toBe('');
      await opened.dialogButton('Cancel').click();
      await opened.dialog.waitFor({ state: 'detached' });

      // Saved, the hotel's extras are the edited ones, and the others stay at their positions.
      await opened.saveButton.click();
      await opened.dialogButton('Yes').click();
      await closeAdIfShown(page);
      await tab.card('TRIO').waitFor();
      const edited = (await readFrames(page, 'expenseExtras')).at(-1)?.record;
      expect(edited?.entries.map((e) => e && [e.category, e.paidBy, e.split])).toEqual([
        ['activities', 'Cho', { kind: 'everyone' }],
        ['food', 'Ana', { kind: 'everyone' }],
        ['other', 'Ben', { kind: 'people', people: ['Ana', 'Ben'] }],
      ]);
    }));

  it("counts an entry on its day of the trip against the day's budget, for a couple's list made from the trip's estimate", () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      await planTrip(page, ai, {
        city: 'Paris , France',
        days: 3,
        group: 'Couple',
        answer: '**Day 1:**\n* Alfama\n\n**Day 2:**\n* Belém\n\n**Day 3:**\n* Sintra',
      });
      await ai.scriptJson({
        kind: 'answer',
        text: JSON.stringify({ categories: [{ description: 'Hotel, 3 nights', amount: 2500 }], total: 2500 }),
      });
      await topPage(page).getByRole('button', { name: 'Estimate Costs', exact: true }).click();
      await topPage(page).getByRole('button', { name: 'Create Expense List' }).click();
      const editor = new ExpenseEditorPage(page, 'create');
      await editor.title.waitFor();
      await settleMessages(page);
      await editor.root().getByLabel('Home currency').selectOption('EUR');

      await editor.root().getByRole('button', { name: 'Spending and group' }).click();
      const people = editor.root().getByRole('region', { name: 'People' });
      expect(await people.getByRole('listitem').allTextContents()).toEqual(['Traveller 1×', 'Traveller 2×']);
      const bars = editor.root().getByRole('table', { name: 'Spending by day' });
      const dayRows = [
        ['Day 1', '0.00 EUR', ''],
        ['Day 2', '0.00 EUR', ''],
        ['Day 3', '0.00 EUR', ''],
        ['No day', '2500.00 EUR', ''],
      ];
      expect(await tableRows(bars)).toEqual(dayRows);
      const barsImage = (over: number) =>
        editor.root().getByRole('img', {
          name: `Spending by day against a budget of 1333.33 EUR a day: ${over} of 3 days over budget`,
        });
      expect(await barsImage(0).count()).toBe(1);

      await addEntry(page, editor, {
        description: 'Fado dinner',
        amount: '1400',
        category: 'Food',
        day: 'Day 2',
      });
      dayRows[1] = ['Day 2', '1400.00 EUR', '66.67 EUR'];
      expect(await tableRows(bars)).toEqual(dayRows);
      expect(await barsImage(1).count()).toBe(1);
    }));
});
