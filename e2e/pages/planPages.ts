import type { Locator, Page } from 'playwright-core';
import { topPage } from '../support/screen';

/** The tools that shape the plan on the report and on the trip details screen. */
export class PlanTools {
  constructor(readonly page: Page) {}

  private get top(): Locator {
    return topPage(this.page);
  }

  section(day: string): Locator {
    return this.top
      .getByRole('list', { name: 'Tour guide by day' })
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: ` ${day} : Tour Guide` }) });
  }

  /** Opens the day's section (if closed) and gives its body as drawn. */
  async openDay(day: string): Promise<Locator> {
    const toggle = this.section(day).getByRole('button', { name: ` ${day} : Tour Guide` });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
    return this.section(day).locator('.day-section__body');
  }

  /** Opens the day and taps one of its tools; gives the dialog the tool opens. */
  private async dayTool(day: string, tool: 'Edit' | 'Regenerate'): Promise<Locator> {
    await this.openDay(day);
    await this.section(day)
      .getByRole('button', { name: `${tool} ${day}`, exact: true })
      .click();
    return this.page.getByRole('dialog', { name: `${tool} ${day}` });
  }

  async editDay(day: string, text: string): Promise<void> {
    const dialog = await this.dayTool(day, 'Edit');
    await dialog.getByLabel(`Text of ${day}`).fill(text);
    await dialog.getByRole('button', { name: 'Save day', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Asks for the day again with `note`; returns once the request is sent. */
  async regenerateDay(day: string, note: string): Promise<void> {
    const dialog = await this.dayTool(day, 'Regenerate');
    await dialog.getByLabel('Note for the new day').fill(note);
    await dialog.getByRole('button', { name: 'Regenerate', exact: true }).click();
  }

  async refine(wish: string): Promise<void> {
    await this.top.getByRole('button', { name: 'Refine plan', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Refine the plan' });
    await dialog.getByLabel('What to change in the plan').fill(wish);
    await dialog.getByRole('button', { name: 'Refine', exact: true }).click();
  }

  get comparison(): Locator {
    return this.page.getByRole('dialog', { name: 'Refined plan' });
  }

  get undo(): Locator {
    return this.top.getByRole('button', { name: 'Undo the last change', exact: true });
  }

  get dayCancel(): Locator {
    return this.top.getByRole('status').getByRole('button', { name: 'Cancel', exact: true });
  }
}
