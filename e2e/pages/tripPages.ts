import type { Locator, Page } from 'playwright-core';
import { topPage } from '../support/screen';

/** The trips tab of the home shell. */
export class TripsTab {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return topPage(this.page).locator('.trip-screen');
  }

  get title(): Locator {
    return this.root.getByRole('heading', { name: 'WAYLOOM' });
  }

  get createFirstTrip(): Locator {
    return this.root.getByRole('button', { name: 'Create Your First Trip' });
  }

  get addButton(): Locator {
    return this.root.getByRole('button', { name: 'Add', exact: true });
  }

  get welcomeTitle(): Locator {
    return this.root.getByText("Let's Craft Your Dream Trip (with a little AI magic)", { exact: true });
  }

  get list(): Locator {
    return this.root.getByRole('list', { name: 'Saved trips' });
  }

  get cards(): Locator {
    return this.list.getByRole('listitem');
  }

  card(title: string): Locator {
    return this.cards.filter({
      has: this.page.locator('.trip-card__title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  /** The cards' titles in the order drawn. */
  async titles(): Promise<string[]> {
    return this.cards.locator('.trip-card__title').allTextContents();
  }
}

export interface TripAnswers {
  /** A destination typed into the field; otherwise `city` is tapped. */
  typed?: string;
  city?: string;
  days: number;
  group: 'Solo' | 'Couple' | 'Family' | 'Friend';
}

/** The five wizard screens; every locator looks at the top page only. */
export class Wizard {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  heading(name: string): Locator {
    return this.top.getByRole('heading', { name, exact: true });
  }

  get next(): Locator {
    return this.top.getByRole('button', { name: 'Next', exact: true });
  }

  get back(): Locator {
    return this.top.getByRole('button', { name: 'Back', exact: true });
  }

  get close(): Locator {
    return this.top.getByRole('button', { name: 'Close', exact: true });
  }

  // Destination
  get destination(): Locator {
    return this.top.getByPlaceholder('Where You Want To Go ?');
  }

  city(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  // Number of days
  get minus(): Locator {
    return this.top.getByRole('button', { name: 'Minus', exact: true });
  }

  get plus(): Locator {
    return this.top.getByRole('button', { name: 'Plus', exact: true });
  }

  get dayCount(): Locator {
    return this.top.getByText(/^-?\d+ Days$/);
  }

  // Companions
  groupCard(badge: 'Solo' | 'Couple' | 'Family' | 'Friend'): Locator {
    return this.top
      .getByRole('group', { name: 'Travel group' })
      .getByRole('button')
      .filter({ has: this.page.locator('.group-card__badge', { hasText: new RegExp(`^${badge}$`) }) });
  }

  // Interests
  get interestInput(): Locator {
    return this.top.getByPlaceholder('Please Enter Your Interest?');
  }

  get addInterest(): Locator {
    return this.top.getByRole('button', { name: 'Add', exact: true });
  }

  catalogueCard(name: string): Locator {
    return this.top
      .getByRole('list', { name: 'Interest catalogue' })
      .getByRole('button', { name, exact: true });
  }

  get chipsRow(): Locator {
    return this.top.getByRole('list', { name: 'Chosen interests' });
  }

  async chips(): Promise<string[]> {
    return (await this.chipsRow.getByRole('button').allTextContents()).map((text) => text.trim());
  }

  chip(entry: string): Locator {
    return this.chipsRow.getByRole('button', { name: `Remove ${entry}`, exact: true });
  }

  // Budget
  get budgetInput(): Locator {
    return this.top.getByPlaceholder('Please Enter Your Budget?');
  }

  budgetCard(tag: 'Economy' | 'Normal' | 'Luxury'): Locator {
    return this.top
      .getByRole('group', { name: 'Budget' })
      .getByRole('button')
      .filter({ has: this.page.locator('.budget-card__tag', { hasText: tag }) });
  }

  get generate(): Locator {
    return this.top.getByRole('button', { name: 'Generate', exact: true });
  }

  get loadingText(): Locator {
    return this.top.getByText('Loading....', { exact: true });
  }

  get veil(): Locator {
    return this.top.getByTestId('loading-veil');
  }

  /** From the destination screen to the interests screen with these answers. */
  async answerUpToInterests(trip: TripAnswers): Promise<void> {
    await this.heading('MOST POPULAR CITIES').waitFor();
    if (trip.typed !== undefined) {
      await this.destination.fill(trip.typed);
      await this.next.click();
    } else {
      await this.city(trip.city ?? 'Paris , France').click();
    }
    await this.heading('Travel Duration').waitFor();
    for (let i = 0; i < trip.days; i++) await this.plus.click();
    await this.next.click();
    await this.heading('TRAVEL COMPANIONS').waitFor();
    await this.groupCard(trip.group).click();
    await this.next.click();
    await this.heading('YOUR INTEREST').waitFor();
  }

  /** From the destination screen to the budget screen with these answers. */
  async answerUpToBudget(trip: TripAnswers & { interests: string[] }): Promise<void> {
    await this.answerUpToInterests(trip);
    for (const interest of trip.interests) await this.catalogueCard(interest).click();
    await this.next.click();
    await this.heading('TRAVEL BUDGET').waitFor();
  }
}

/** The itinerary report, and the trip details screen, which shows the same sections. */
export class ReportPage {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  get title(): Locator {
    return this.top.getByRole('heading', { name: 'User Tour Guide', exact: true });
  }

  get heading(): Locator {
    return this.top.locator('.report-heading');
  }

  get sections(): Locator {
    return this.top.getByRole('list', { name: 'Tour guide by day' }).getByRole('listitem');
  }

  /** The section titles exactly as drawn, leading blanks included. */
  async sectionTitles(): Promise<string[]> {
    return this.sections.locator('.day-section__title').allTextContents();
  }

  /** A section's own open-and-close button (an open day also holds the plan's tools). */
  sectionToggle(i: number): Locator {
    return this.sections.nth(i).locator('.day-section__toggle');
  }

  /** Opens every section and returns the bodies exactly as drawn. */
  async openAllBodies(): Promise<string[]> {
    const count = await this.sections.count();
    const bodies: string[] = [];
    for (let i = 0; i < count; i++) {
      const section = this.sections.nth(i);
      const toggle = this.sectionToggle(i);
      if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
      bodies.push(
        await section.locator('.day-section__body').evaluate((element) => (element as HTMLElement).innerText),
      );
    }
    return bodies;
  }

  get saveLink(): Locator {
    return this.top.getByRole('button', { name: 'Save', exact: true });
  }

  get saveDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Your Tour Name' });
  }

  get tourName(): Locator {
    return this.saveDialog.getByPlaceholder('Please Enter Tour Name');
  }

  get localSave(): Locator {
    return this.saveDialog.getByRole('button', { name: 'Local Save', exact: true });
  }

  get cloudSave(): Locator {
    return this.saveDialog.getByRole('button', { name: 'Cloud Save', exact: true });
  }

  get exitDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Do You Want To Save' });
  }

  /** A tap outside a dialog: on its backdrop, near the screen's top edge. */
  async tapOutside(dialogTitle: string): Promise<void> {
    await this.page.locator(`[data-dialog-backdrop="${dialogTitle}"]`).click({ position: { x: 10, y: 10 } });
  }

  // Details screen
  get detailsTitle(): Locator {
    return this.top.getByRole('heading', { name: 'TRIPS DETAILS', exact: true });
  }

  get back(): Locator {
    return this.top.getByRole('button', { name: 'Back', exact: true });
  }
}

/** The Trips tab's delete dialog (an Ionic alert). */
export class DeleteDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Delete' });
  }

  button(name: 'No' | 'Yes'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  get cloudCheckbox(): Locator {
    return this.root.getByRole('checkbox', { name: 'Delete From Cloud' });
  }

  /** Waits until the dialog is up. */
  async waitOpen(): Promise<void> {
    await this.root.getByText('Do You Want To Delete This Record', { exact: true }).waitFor();
  }

  /** A tap on the dimmed screen beside the dialog, near the top corner. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(6, 6);
  }
}
