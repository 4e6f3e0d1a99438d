import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Reply } from './fixtures/generateContentServer';
import { phoneSuite } from './harness/suite';
import { ReportPage, TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { readFrames } from './support/boxFiles';
import { expectMessage } from './support/messages';
import { pressBack } from './support/screen';
import { startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();

/** A fresh app, through the wizard (one day, or `days`) to the report of `reply`. */
async function withReport<R>(
  reply: Reply,
  run: (page: Page, report: ReportPage) => Promise<R>,
  days = 1,
): Promise<R> {
  return withContext(async (context) => {
    await withoutInterstitials(context);
    const page = await startToTrips(context, url);
    await ai.script(reply);
    await new TripsTab(page).createFirstTrip.click();
    const wizard = new Wizard(page);
    await wizard.answerUpToBudget({
      city: 'Bangkok , Thailand',
      days,
      group: 'Couple',
      interests: ['Art & Culture'],
    });
    await wizard.budgetInput.fill('1200');
    await wizard.generate.click();
    const report = new ReportPage(page);
    await report.title.waitFor();
    return await run(page, report);
  });
}

const PINK = 'rgb(255, 85, 110)';
const BLACK = 'rgb(0, 0, 0)';

describe('the itinerary report', () => {
  it('shows an answer without day headings as one "Day 1 : Tour Guide" section with the whole text', () =>
    withReport(
      { kind: 'answer', text: '* Temples in the morning\n* Floating market' },
      async (_page, report) => {
        expect(await report.heading.textContent()).toBe('A Day Tour Guide for Your 1 -Day Adventure');
        expect(await report.sectionTitles()).toEqual(['Day 1 : Tour Guide']);
        expect(await report.openAllBodies()).toEqual(['- Temples in the morning\n- Floating market']);
      },
    ));

  it('shows "null" for an answer that carries no text', () =>
    withReport({ kind: 'noText' }, async (_page, report) => {
      expect(await report.sectionTitles()).toEqual(['Day 1 : Tour Guide']);
      expect(await report.openAllBodies()).toEqual(['null']);
    }));

  it('colours the arrows of open sections pink while the latest open-or-close was an opening', () =>
    withReport(
      { kind: 'answer', text: '**Day 1:**\n* one\n\n**Day 2:**\n* two\n\n**Day 3:**\n* three' },
      async (_page, report) => {
        const arrow = (i: number) =>
          report.sections
            .nth(i)
            .locator('.day-section__arrow')
            .evaluate((element) => getComputedStyle(element).color);
        const toggle = (i: number) => report.sectionToggle(i).click();
        expect(await report.sectionTitles()).toEqual([
          ' Day 1 : Tour Guide',
          ' Day 2 : Tour Guide',
          ' Day 3 : Tour Guide',
        ]);
        await toggle(0);
        await toggle(1);
        expect([await arrow(0), await arrow(1), await arrow(2)]).toEqual([PINK, PINK, BLACK]);
        await toggle(1);
        // The latest change was a closing: the section still open shows a black arrow.
        expect([await arrow(0), await arrow(1)]).toEqual([BLACK, BLACK]);
        expect(await report.sectionToggle(0).getAttribute('aria-expanded')).toBe('true');
        expect(await report.openAllBodies()).toEqual([' one\n', ' two\n', ' three']);
      },
      3,
    ));
});

describe('the report of an answer in the markdown of today', () => {
  it('cuts at heading lines only, drops every heading mark, and shows the opening and the ranges', () =>
    withReport(
      {
        kind: 'answer',
        text:
          'Two days in Bangkok!\r\n\r\n## 🛕 Day 1 – Temples\r\n* Wat Pho, closed Monday 10 am\r\n\r\n' +
          '### **Days 2-3:** Markets\r\n* Chatuchak\r\n',
      },
      async (_page, report) => {
        expect(await report.sectionTitles()).toEqual([
          'Overview',
          ' Day 1 : Tour Guide',
          ' Days 2-3 : Tour Guide',
        ]);
        expect(await report.openAllBodies()).toEqual([
          'Two days in Bangkok!',
          'Temples\n- Wat Pho, closed Monday 10 am\n',
          'Markets\n- Chatuchak\n',
        ]);
      },
      3,
    ));
});

describe('saving and leaving the report', () => {
  it('asks on the back action, checks the tour name, and leaves without saving on "No "', () =>
    withReport({ kind: 'answer', text: 'Day 1 :\n* Wat Pho' }, async (page, report) => {
      await pressBack(page);
      await report.exitDialog.waitFor();
      // A tap outside leaves everything as it was.
      await report.tapOutside('Do You Want To Save');
      await report.exitDialog.waitFor({ state: 'detached' });
      await report.title.waitFor();

      await pressBack(page);
      await report.exitDialog.getByRole('button', { name: 'Yes', exact: true }).click();
      await report.saveDialog.waitFor();
      expect(await report.exitDialog.count()).toBe(1);
      await report.localSave.click();
      await expectMessage(page, 'Error', 'Please Enter the Title Of Your Tour');
      // Nobody is signed in: that comes before the name.
      await report.cloudSave.click();
      await expectMessage(page, 'Error', 'Please SignUp To Your Account First');

      // The typed name survives closing the dialog; the back action closes the topmost dialog first.
      await report.tourName.fill('  temples ');
      await pressBack(page);
      await report.saveDialog.waitFor({ state: 'detached' });
      expect(await report.exitDialog.count()).toBe(1);
      await report.exitDialog.getByRole('button', { name: 'Yes', exact: true }).click();
      expect(await report.tourName.inputValue()).toBe('  temples ');
      await report.tapOutside('Your Tour Name');
      await report.saveDialog.waitFor({ state: 'detached' });

      await report.exitDialog.getByRole('button', { name: 'No', exact: true }).click();
      const trips = new TripsTab(page);
      await trips.welcomeTitle.waitFor();
      expect(await readFrames(page, 'tour')).toEqual([]);

      // The trip request starts afresh.
      await trips.createFirstTrip.click();
      const wizard = new Wizard(page);
      await wizard.city('Bangkok , Thailand').click();
      expect(await wizard.dayCount.textContent()).toBe('0 Days');
      await wizard.plus.click();
      await wizard.next.click();
      expect(await wizard.groupCard('Couple').getAttribute('aria-pressed')).toBe('false');
      await wizard.groupCard('Couple').click();
      await wizard.next.click();
      expect(await wizard.chipsRow.count()).toBe(0);
      await wizard.catalogueCard('Nature').click();
      await wizard.next.click();
      await wizard.generate.click();
      await expectMessage(page, 'Error', 'Please Select any Budget');
    }));

  it('saves a name of blanks and mixed case in capitals, as typed otherwise', () =>
    withReport({ kind: 'answer', text: 'Day 1 :\n* Chatuchak' }, async (page, report) => {
      await report.saveLink.click();
      await report.tourName.fill(' bangkok Ünïcode ');
      await report.localSave.click();
      await new TripsTab(page).list.waitFor();
      const frames = await readFrames(page, 'tour');
      expect(frames.map((frame) => frame.record?.titleOfTour)).toEqual([
        ' BANGKOK ÜNÏCODE ',
        ' BANGKOK ÜNÏCODE ',
      ]);
      expect(frames[0].record?.budgetOfTour).toBe(1);
      expect(frames[0].record?.groupType).toBe('Couple');
    }));
});
