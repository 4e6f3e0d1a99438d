import type { Locator, Page } from 'playwright-core';
import { closeAdIfShown } from '../support/ads';
import { settleMessages } from '../support/messages';
import { topPage } from '../support/screen';

export class ExpenseListsTab {
  constructor(readonly page: Page) {}

  root(): Locator {
    return topPage(this.page).locator('.calculator-screen');
  }

  get emptyTitle(): Locator {
    return this.root().getByText('Track Your Trip Costs Like a Pro');
  }

  get createYourBudget(): Locator {
    return this.root().getByRole('button', { name: 'Create Your Budget' });
  }

  get addButton(): Locator {
    return this.root().getByRole('button', { name: 'Add', exact: true });
  }

  get cards(): Locator {
    return this.root().getByRole('list', { name: 'Expense lists' }).getByRole('listitem');
  }

  card(title: string): Locator {
    return this.cards.filter({ hasText: title });
  }

  get deleteDialog(): Locator {
    return this.root().getByRole('alertdialog', { name: 'Delete' });
  }

  /** Opens the new-list screen by the empty state's button or the add button. */
  async openNewList(): Promise<ExpenseEditorPage> {
    if (await this.emptyTitle.isVisible()) await this.createYourBudget.click();
    else await this.addButton.click();
    const editor = new ExpenseEditorPage(this.page, 'create');
    await editor.title.waitFor();
    return editor;
  }

  /** Builds and saves a list through the new-list screen; back on the tab with its card shown. */
  async saveNewList(
    title: string,
    budget: string,
    entries: ReadonlyArray<readonly [string, string]>,
  ): Promise<void> {
    const editor = await this.openNewList();
    await editor.setBudget(budget);
    await settleMessages(this.page);
    for (const [description, amount] of entries) {
      await editor.addExpense(description, amount);
      await settleMessages(this.page);
    }
    await editor.saveButton.click();
    await editor.field('Please Enter Expense List Name').fill(title);
    await editor.dialogButton('Save').click();
    await closeAdIfShown(this.page);
    await this.card(title.toUpperCase()).waitFor();
  }
}

export type EditorKind = 'create' | 'update';

/** The new-list screen and the edit screen, which share their layout. */
export class ExpenseEditorPage {
  constructor(
    readonly page: Page,
    readonly kind: EditorKind,
  ) {}

  root(): Locator {
    return this.page.locator('.ion-page.expense-editor:not(.ion-page-hidden)').last();
  }

  get title(): Locator {
    return this.root().getByRole('heading', {
      name: this.kind === 'create' ? 'EXPENSE CALCULATOR' : 'Details Of Expense',
    });
  }

  get saveButton(): Locator {
    return this.root().getByRole('banner').getByRole('button', { name: 'Save' });
  }

  get budgetBox(): Locator {
    return this.root().locator('.expense-editor__budget');
  }

  get remaining(): Locator {
    return this.root().getByLabel('Remaining amount');
  }

  get rows(): Locator {
    return this.root().getByRole('list', { name: 'Expenses' }).getByRole('listitem');
  }

  row(position: number): Locator {
    return this.rows.filter({
      has: this.page.locator('.entry-row__number', { hasText: new RegExp(`^${position}$`) }),
    });
  }

  /** Each row as [number, description, amount box]. */
  async rowTexts(): Promise<string[][]> {
    return this.rows.evaluateAll((rows) =>
      rows
        .map((row) => [
          row.querySelector('.entry-row__number')?.textContent ?? '',
          row.querySelector('.entry-row__description')?.textContent ?? '',
          row.querySelector('.entry-row__expense')?.textContent ?? '',
        ])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    );
  }

  get dialog(): Locator {
    return this.root().getByRole('alertdialog');
  }

  field(name: string): Locator {
    return this.dialog.getByRole('textbox', { name, exact: true });
  }

  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  async setBudget(text: string): Promise<void> {
    await this.budgetBox.click();
    await this.field('Amount').clear();
    await this.field('Amount').pressSequentially(text);
    await this.dialogButton('Save').click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Opens the add dialog, types key by key (every key is a change of the field), confirms. */
  async addExpense(description: string, amount: string): Promise<void> {
    await this.root().getByRole('button', { name: 'Add', exact: true }).click();
    await this.field('Description').fill(description);
    await this.field('Amount').fill('');
    if (amount !== '') await this.field('Amount').pressSequentially(amount);
    await this.dialogButton(this.kind === 'create' ? 'Add' : 'Save').click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
