import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { DeleteDialog, ReportPage, TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { readFrames } from './support/boxFiles';
import { rowOffset, swipe } from './support/gestures';
import { expectMessage } from './support/messages';
import { pressBack } from './support/screen';
import { startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();
const OPENING = 'Overview';

async function withApp<R>(run: (page: Page, context: BrowserContext) => Promise<R>): Promise<R> {
  return withContext(async (context) => {
    await withoutInterstitials(context);
    const page = await startToTrips(context, url);
    return await run(page, context);
  });
}

// The markdown shapes the service answers in: a bold heading per day, bullet lines under it, or
// a heading with a title and bold or italic words.
const PARIS_ANSWER =
  'Here is a 3-day plan for Paris.\n\n' +
  '**Day 1:**\n* Louvre in the morning\n* Lunch by the Seine <b>not bold</b>\n\n' +
  '**Day 2: Versailles**\n* The *palace* and **gardens**\n\n' +
  '**Day 3:**\n* Montmartre\n* Sacré-Cœur at dusk';

// The opening line is shown above the days.
const PARIS_TITLES = [OPENING, ' Day 1 : Tour Guide', ' Day 2 : Tour Guide', ' Day 3 : Tour Guide'];
const PARIS_BODIES = [
  'Here is a 3-day plan for Paris.',
  ' Louvre in the morning\n- Lunch by the Seine <b>not bold</b>\n',
  'Versailles\n- The palace and gardens\n',
  ' Montmartre\n- Sacré-Cœur at dusk',
];

// A range heading, a numbered heading with an emoji, italic parts, nested bullets and closing tips.
const TODAY_ANSWER =
  'Your trip, day by day.\r\n\r\n### **Days 1-2:** Old town\r\n* Palace\r\n  * Gardens\r\n\r\n' +
  '2. 🏰 **Day 3: Castles**\r\n*Morning:* Moat\r\n\r\n**Tips:**\r\n* Book ahead';
const TODAY_TITLES = [OPENING, ' Days 1-2 : Tour Guide', ' Day 3 : Tour Guide'];
const TODAY_BODIES = [
  'Your trip, day by day.',
  'Old town\n- Palace\n  - Gardens\n',
  'Castles\nMorning: Moat\n\nTips:\n- Book ahead',
];

/** From the Trips tab through the wizard to the report of a three-day family trip to Paris. */
async function planParis(page: Page, answer = PARIS_ANSWER): Promise<ReportPage> {
  await ai.script({ kind: 'answer', text: answer });
  const trips = new TripsTab(page);
  if (await trips.createFirstTrip.isVisible()) await trips.createFirstTrip.click();
  else await trips.addButton.click();
  const wizard = new Wizard(page);
  await wizard.answerUpToBudget({ city: 'Paris , France', days: 3, group: 'Family', interests: ['Nature'] });
  await wizard.budgetCard('Normal').click();
  await wizard.generate.click();
  const report = new ReportPage(page);
  await report.title.waitFor();
  return report;
}

async function saveLocally(page: Page, report: ReportPage, name: string): Promise<void> {
  await report.saveLink.click();
  await report.tourName.fill(name);
  await report.localSave.click();
  await new TripsTab(page).list.waitFor();
}

describe('planning a trip', () => {
  it('goes from the Trips tab through the wizard to a report cut into days, drawn as plain text', () =>
    withApp(async (page) => {
      const trips = new TripsTab(page);
      await trips.welcomeTitle.waitFor();
      const report = await planParis(page);

      expect(await report.heading.textContent()).toBe('A Day-by-Day Tour Guide for Your 3 -Days Adventure');
      expect(await report.sectionTitles()).toEqual(PARIS_TITLES);
      expect(await report.openAllBodies()).toEqual(PARIS_BODIES);
      // The answer's markup is text: no element came of it, and line breaks are kept on screen.
      const body = report.sections.nth(0).locator('.day-section__body');
      expect(await body.locator('b').count()).toBe(0);
      expect(await body.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe('pre-wrap');

      const [request] = await ai.requests();
      expect(request.prompt).toBe(
        'Plan a 3 Day tripe to Paris , France with my Family with a max budget of 4000 and want see the Nature provide me the plan of each day',
      );
    }));

  it('saves locally as exactly two frames with the title in capitals, and lists the trip last at once', () =>
    withApp(async (page) => {
      await saveLocally(page, await planParis(page), 'first trip');
      const before = await readFrames(page, 'tour');
      expect(before).toHaveLength(2);

      const report = await planParis(page, PARIS_ANSWER.replace('Louvre', 'Orsay'));
      const startedAt = Date.now();
      await saveLocally(page, report, 'My Paris trip');
      await expectMessage(page, 'Task Added', 'Tour Added SuccessFully');

      const trips = new TripsTab(page);
      expect(await trips.titles()).toEqual(['FIRST TRIP', 'MY PARIS TRIP']);
      const card = trips.card('MY PARIS TRIP');
      expect(await card.textContent()).toContain('Place Name : Paris , France');
      expect(await card.textContent()).toContain('Group Type : Family');
      expect(await card.textContent()).toContain('Number Of Days : 3');

      const after = await readFrames(page, 'tour');
      const added = after.slice(before.length);
      expect(added).toHaveLength(2);
      expect(added[0].key).toBe(added[1].key);
      expect(added[0].key).not.toBe(before[0].key);
      for (const frame of added) {
        expect(frame.deleted).toBe(false);
        expect(frame.record).toMatchObject({
          responseOfData: PARIS_ANSWER.replace('Louvre', 'Orsay'),
          titleOfTour: 'MY PARIS TRIP',
          placeName: 'Paris , France',
          groupType: 'Family',
          budgetOfTour: 3,
        });
        expect(Number.isSafeInteger(frame.record?.uniqueId)).toBe(true);
      }
      // The page's clock was started at the real time; the report was set up a moment before the save.
      expect(Math.abs((added[0].record?.uniqueId ?? 0) - startedAt)).toBeLessThan(120_000);
    }));

  it('opens a saved trip on the details screen, cut by the same rule, and back; the next trip shows its own days', () =>
    withApp(async (page) => {
      await saveLocally(page, await planParis(page), 'Louvre days');
      await saveLocally(page, await planParis(page, 'Day 1 :\n* Only the Orsay'), 'Orsay day');
      const trips = new TripsTab(page);
      const details = new ReportPage(page);

      await trips.card('LOUVRE DAYS').click();
      await details.detailsTitle.waitFor();
      expect(await details.sectionTitles()).toEqual(PARIS_TITLES);
      expect(await details.openAllBodies()).toEqual(PARIS_BODIES);
      await details.back.click();
      await trips.title.waitFor();

      await trips.card('ORSAY DAY').click();
      await details.detailsTitle.waitFor();
      expect(await details.sectionTitles()).toEqual([' Day 1 : Tour Guide']);
      expect(await details.openAllBodies()).toEqual(['Only the Orsay']);
      await pressBack(page);
      await trips.title.waitFor();
      expect(await trips.titles()).toEqual(['LOUVRE DAYS', 'ORSAY DAY']);
    }));
});

describe('deleting a saved trip', () => {
  it('asks first: "No" and a tap outside keep the trip, "Yes" deletes it from the box', () =>
    withApp(async (page) => {
      await saveLocally(page, await planParis(page), 'keep me');
      await saveLocally(page, await planParis(page), 'delete me');
      const trips = new TripsTab(page);
      const dialog = new DeleteDialog(page);
      const victim = trips.card('DELETE ME');

      // From start to end the card does not move to a dialog.
      await swipe(page, victim, { direction: 'startToEnd' });
      expect(await dialog.root.count()).toBe(0);
      expect(await new ReportPage(page).detailsTitle.count()).toBe(0);
      expect(await rowOffset(victim)).toBe(0);

      await swipe(page, victim);
      await dialog.waitOpen();
      expect(await dialog.root.getByRole('heading', { name: 'Delete' }).count()).toBe(1);
      // Nobody is signed in: no cloud choice.
      expect(await dialog.cloudCheckbox.count()).toBe(0);
      await dialog.button('No').click();
      await dialog.root.waitFor({ state: 'detached' });
      // The card springs back.
      await expect.poll(() => rowOffset(victim)).toBe(0);
      expect(await trips.titles()).toEqual(['KEEP ME', 'DELETE ME']);

      await swipe(page, victim);
      await dialog.waitOpen();
      await dialog.tapOutside();
      await dialog.root.waitFor({ state: 'detached' });
      await expect.poll(() => rowOffset(victim)).toBe(0);
      expect(await trips.titles()).toEqual(['KEEP ME', 'DELETE ME']);

      const framesBefore = await readFrames(page, 'tour');
      await swipe(page, victim);
      await dialog.waitOpen();
      await dialog.button('Yes').click();
      await expectMessage(page, 'Delete', 'The Data is Deleted Successfully');
      expect(await trips.titles()).toEqual(['KEEP ME']);
      const framesAfter = await readFrames(page, 'tour');
      expect(framesAfter.slice(framesBefore.length)).toEqual([
        { key: framesBefore[2].key, deleted: true, record: undefined },
      ]);
    }));

  it('closes the delete dialog on the back action, which counts as no', () =>
    withApp(async (page) => {
      await saveLocally(page, await planParis(page), 'stay');
      const trips = new TripsTab(page);
      const dialog = new DeleteDialog(page);
      const card = trips.card('STAY');
      await swipe(page, card);
      await dialog.waitOpen();
      await pressBack(page);
      await dialog.root.waitFor({ state: 'detached' });
      await expect.poll(() => rowOffset(card)).toBe(0);
      expect(await trips.title.isVisible()).toBe(true);
      expect(await trips.titles()).toEqual(['STAY']);
      // Escape closes it the same way.
      await swipe(page, card);
      await dialog.waitOpen();
      await page.keyboard.press('Escape');
      await dialog.root.waitFor({ state: 'detached' });
      expect(await trips.titles()).toEqual(['STAY']);
    }));

  it('shows a saved answer in the markdown of today, line breaks as CRLF, without marks and with every line', () =>
    withApp(async (page) => {
      await saveLocally(page, await planParis(page, TODAY_ANSWER), 'Today');
      await new TripsTab(page).card('TODAY').click();
      const details = new ReportPage(page);
      await details.detailsTitle.waitFor();
      expect(await details.sectionTitles()).toEqual(TODAY_TITLES);
      expect(await details.openAllBodies()).toEqual(TODAY_BODIES);
    }));
});
