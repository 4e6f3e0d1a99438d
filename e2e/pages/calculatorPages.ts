import type { BrowserContext, Locator, Page } from 'playwright-core';
import { CodecRegistry } from '../../src/boxstore/codec';
import { scanFrames } from '../../src/boxstore/frames';
import { CalculatorModel, CalculatorModelAdapter } from '../../src/model/storeCalculatorData';
import { AdOverlay, startToHome, topPage } from './appPages';

/** The top-of-screen message card. */
export function messageCard(page: Page): Locator {
  return page.getByRole('status').locator('.message-card');
}

/**
 * Waits for the message with this title and text, then lets the clock run past its three seconds,
 * so that the next message is neither queued behind it nor suppressed.
 */
export async function expectMessage(page: Page, title: string, text: string): Promise<void> {
  const card = messageCard(page).filter({ hasText: title }).filter({ hasText: text });
  await card.waitFor();
  await settleMessages(page);
}

/** Lets every message time out and the three-second suppression pass. */
export async function settleMessages(page: Page): Promise<void> {
  await page.clock.runFor(3_100);
  await messageCard(page).waitFor({ state: 'detached' });
}

/** The system back action: the browser's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** The data file of the saved expense lists, as bytes. */
export async function calculatorBoxFile(page: Page): Promise<number[]> {
  return page.evaluate((name) => window.__wayloomDebug!.readBoxFile(name), 'calculatorDetails');
}

/** Closes an interstitial if one is up. */
export async function closeAdIfShown(page: Page): Promise<void> {
  const ad = new AdOverlay(page);
  if (await ad.dialog.isVisible()) await ad.close();
}

/** A left swipe (from end to start) over `fraction` of the row's width, as a finger would make it. */
export async function swipeLeft(page: Page, target: Locator, fraction = 0.95): Promise<void> {
  // A page still sliding in moves the row under the finger: wait until it has stood still a few frames.
  const sliding = target.locator('.swipe-row__content');
  await sliding.waitFor();
  await sliding.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const tick = () => {
          const rect = element.getBoundingClientRect();
          const at = `${rect.x},${rect.y}`;
          still = at === last ? still + 1 : 0;
          last = at;
          if (still >= 3) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  const box = await sliding.boundingBox();
  if (box === null) throw new Error('The row to swipe is not on screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 10;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await page.mouse.move(startX - (box.width * fraction * step) / steps, y);
  }
  await page.mouse.up();
}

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

/** From a cold start to the Calculator tab. */
export async function openCalculatorTab(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; tab: ExpenseListsTab }> {
  const { page, home } = await startToHome(context, url);
  await closeAdIfShown(page);
  await home.tab('Calculator').click();
  await closeAdIfShown(page);
  const tab = new ExpenseListsTab(page);
  await tab.root().waitFor();
  return { page, tab };
}

/** Opens the new-list screen from the tab, by its empty-state button or its add button. */
export async function openNewList(page: Page, tab: ExpenseListsTab): Promise<ExpenseEditorPage> {
  if (await tab.emptyTitle.isVisible()) await tab.createYourBudget.click();
  else await tab.addButton.click();
  const editor = new ExpenseEditorPage(page, 'create');
  await editor.title.waitFor();
  return editor;
}

/** Builds and saves a list through the new-list screen; back on the tab with its card shown. */
export async function saveNewList(
  page: Page,
  tab: ExpenseListsTab,
  title: string,
  budget: string,
  entries: ReadonlyArray<readonly [string, string]>,
): Promise<void> {
  const editor = await openNewList(page, tab);
  await editor.setBudget(budget);
  await settleMessages(page);
  for (const [description, amount] of entries) {
    await editor.addExpense(description, amount);
    await settleMessages(page);
  }
  await editor.saveButton.click();
  await editor.field('Please Enter Expense List Name').fill(title);
  await editor.dialogButton('Save').click();
  await closeAdIfShown(page);
  await tab.card(title.toUpperCase()).waitFor();
}

export interface StoredFrame {
  key: number | string;
  deleted: boolean;
  /** The record's value bytes: type code, field count, then the fields. */
  valueBytes: number[];
  /** The (index, value) pairs in the order they were written. */
  fields: Array<readonly [number, unknown]>;
  record: CalculatorModel | undefined;
}

/** Every frame of the saved lists' data file, decoded as the app's own codec reads it. */
export async function readListFrames(page: Page): Promise<StoredFrame[]> {
  const bytes = Uint8Array.from(await calculatorBoxFile(page));
  const written: Array<Array<readonly [number, unknown]>> = [];
  const codecs = new CodecRegistry();
  codecs.register({
    ...CalculatorModelAdapter,
    build: (fields) => {
      written.push([...fields]);
      return CalculatorModelAdapter.build(fields);
    },
  });
  const frames: StoredFrame[] = [];
  scanFrames(bytes, codecs, (frame) => {
    // length (4), key kind (1), integer key (4)
    const valueStart = frame.offset + 9;
    frames.push({
      key: frame.key,
      deleted: frame.deleted,
      valueBytes: frame.deleted ? [] : Array.from(bytes.slice(valueStart, frame.offset + frame.length - 4)),
      fields: frame.deleted ? [] : (written.at(-1) ?? []),
      record: frame.deleted ? undefined : (frame.value as CalculatorModel),
    });
  });
  return frames;
}
