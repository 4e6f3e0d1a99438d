import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TourModelDescription } from '../src/model/trip';
import { AI_FAILURE_MESSAGES } from '../src/platform/ai/port';
import { tripNode } from '../src/rules/cloudNodes';
import { pdfText } from '../src/testSupport/pdfText';
import { phoneSuite } from './harness/suite';
import { downloadOf, TripExports } from './pages/exportPages';
import { PlanTools } from './pages/planPages';
import { ReportPage, TripsTab } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { plantAppFiles } from './support/appFiles';
import { boxFileOf, readFrames } from './support/boxFiles';
import { withCloudUser, type CloudUser } from './support/cloudUser';
import { expectMessage } from './support/messages';
import { nameTheTour, planTrip } from './support/planning';
import { pressBack } from './support/screen';
import { startSignedIn } from './support/signedIn';
import { startToTrips } from './support/startup';

const { url, ai, databaseUrl, withContext } = phoneSuite();

const TRIP_ID = 1_766_200_000_003;
const PLAN =
  '**Day 1: Alfama**\n* Tram 28\n* Castle\n\n**Day 2: Belém**\n* Tower\n\n**Day 3: Sintra**\n* Pena Palace';
const EDITED = PLAN.replace(
  '**Day 1: Alfama**\n* Tram 28\n* Castle',
  '**Day 1: Harbour walk**\n* Fish market',
);
const REGENERATED = EDITED.replace('**Day 2: Belém**\n* Tower', '**Day 2: Rainy Belém**\n* Coach museum');
const REFINED = REGENERATED.replaceAll(/(\n\n\*\*Day [23]|$)/g, '\n* Food market$1');

const lisbon = () =>
  new TourModelDescription({
    responseOfData: PLAN,
    titleOfTour: 'LISBON',
    placeName: 'Lisbon',
    groupType: 'Family',
    budgetOfTour: 3,
    uniqueId: TRIP_ID,
  });

/** The itinerary the tour box's file holds now: its last frame's. */
async function storedPlan(page: Page): Promise<string | undefined> {
  return (await readFrames(page, 'tour')).at(-1)?.record?.responseOfData;
}

async function cloudPlan(user: CloudUser): Promise<string[]> {
  const nodes = (await user.trips()) as Record<string, { responseOfData: string }>;
  return Object.values(nodes).map((node) => node.responseOfData);
}

/** The descriptions of the calendar the trip exports now. */
async function calendarDays(page: Page): Promise<string[]> {
  const exports = new TripExports(page);
  await exports.addToCalendar.click();
  await exports.firstDay.fill('2026-05-04');
  const calendar = await downloadOf(page, () => exports.export.click());
  return new ICAL.Component(ICAL.parse(calendar.bytes.toString('utf8')))
    .getAllSubcomponents('vevent')
    .map((component) => new ICAL.Event(component).description);
}

/** The lines a plan of this trip prints as: the header, then its headings and bullets. */
const printed = (plan: string) => [
  'LISBON',
  'Place: Lisbon',
  'Days: 3',
  'Group: Family',
  ...plan
    .replaceAll('**', '')
    .replaceAll(/^\* /gm, '- ')
    .split('\n')
    .filter((line) => line !== ''),
];

/** The lines of print of the PDF the trip exports now. */
async function printedLines(page: Page): Promise<string[]> {
  const pdf = await downloadOf(page, () => new TripExports(page).printPdf.click());
  return (await pdfText(pdf.bytes)).lines;
}

describe('shaping a saved trip', () => {
  it('edits a day, regenerates another, refines and undoes, each change in the box, the cloud, the calendar and the PDF', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Plan Shaping Traveller', async (user, account) => {
        await user.seed('trips', { [String(TRIP_ID)]: tripNode(lisbon()) });
        await plantAppFiles(context, url, { 'tour.wlbox': boxFileOf([lisbon()]) });
        const page = await startSignedIn(context, url, account);
        await new TripsTab(page).card('LISBON').click();
        await new ReportPage(page).detailsTitle.waitFor();
        const plan = new PlanTools(page);
        const after = async (text: string) => {
          await expect.poll(() => storedPlan(page)).toBe(text);
          await expect.poll(() => cloudPlan(user)).toEqual([text]);
          expect(await printedLines(page)).toEqual(printed(text));
        };
        expect(await plan.undo.isDisabled()).toBe(true);

        await plan.editDay('Day 1', 'Harbour walk\n* Fish market');
        await expect
          .poll(async () => (await plan.openDay('Day 1')).innerText())
          .toBe('Harbour walk\n- Fish market\n');
        await after(EDITED);

        await ai.script({
          kind: 'answer',
          text: 'Here is Day 2 again:\n\n**Day 2: Rainy Belém**\n* Coach museum',
          chunks: 2,
        });
        await plan.regenerateDay('Day 2', 'rainy day');
        await expect
          .poll(async () => (await plan.openDay('Day 2')).innerText())
          .toBe('Rainy Belém\n- Coach museum\n');
        await after(REGENERATED);
        const [regenerate] = (await ai.requests()).slice(-1);
        expect(regenerate.prompt).toContain(EDITED);
        expect(regenerate.prompt).toContain('rainy day');
        expect(regenerate.streamed).toBe(true);

        await ai.script({ kind: 'answer', text: REFINED, chunks: 3 });
        await plan.refine('add a food market every day');
        await plan.comparison.waitFor();
        expect(await plan.comparison.getByRole('region', { name: 'The plan now' }).innerText()).not.toContain(
          'Food market',
        );
        expect(await plan.comparison.getByRole('region', { name: 'The refined plan' }).innerText()).toContain(
          'Food market',
        );
        // Nothing changes before the traveller takes it.
        expect(await storedPlan(page)).toBe(REGENERATED);
        await plan.comparison.getByRole('button', { name: 'Use the new plan', exact: true }).click();
        await after(REFINED);
        const refinedDays = await calendarDays(page);
        expect(refinedDays.every((day) => day.includes('Food market'))).toBe(true);
        expect(refinedDays).toHaveLength(3);

        await plan.undo.click();
        await after(REGENERATED);
        const days = await calendarDays(page);
        expect(days.join('\n')).not.toContain('Food market');
        expect(days[0]).toContain('Fish market');
        expect(days[1]).toContain('Coach museum');
        expect(days[2]).toContain('Pena Palace');
        // Each change was written in place: the trip is still one record under its key.
        const frames = await readFrames(page, 'tour');
        expect(new Set(frames.map((frame) => frame.key))).toEqual(new Set([frames[0].key]));
      }),
    ));
});

describe('shaping the plan on the report, before it is saved', () => {
  it('Escape cancels a day asked for again, a failure is told, back gives up a refined plan, undo, and the saved trip carries an edit', () =>
    withContext(async (context) => {
      await withoutInterstitials(context);
      const page = await startToTrips(context, url);
      const report = await planTrip(page, ai, {
        answer: PLAN,
        city: 'Bangkok , Thailand',
        days: 3,
        group: 'Family',
      });
      const plan = new PlanTools(page);

      await ai.script({ kind: 'answer', text: '**Day 1: Other**\n* Never shown', hold: true });
      await plan.regenerateDay('Day 1', '');
      await plan.dayCancel.waitFor();
      await page.keyboard.press('Escape');
      await plan.dayCancel.waitFor({ state: 'detached' });
      await ai.release();
      expect(await (await plan.openDay('Day 1')).innerText()).toBe('Alfama\n- Tram 28\n- Castle\n');
      expect(await report.title.isVisible()).toBe(true);

      await ai.script({ kind: 'refuse', status: 403 });
      await plan.regenerateDay('Day 3', 'less walking');
      await expectMessage(page, 'Error', AI_FAILURE_MESSAGES.refusedKey);
      expect(await (await plan.openDay('Day 3')).innerText()).toBe('Sintra\n- Pena Palace');

      // A refined plan waiting for an answer is given up by the back action, which leaves the
      // report where it is.
      await ai.script({ kind: 'answer', text: REFINED });
      await plan.refine('add a food market every day');
      await plan.comparison.waitFor();
      await pressBack(page);
      await plan.comparison.waitFor({ state: 'detached' });
      expect(await report.exitDialog.count()).toBe(0);

      await plan.editDay('Day 3', 'Cascais\n* Beach');
      await expect.poll(async () => (await plan.openDay('Day 3')).innerText()).toBe('Cascais\n- Beach');
      await plan.undo.click();
      await expect.poll(async () => (await plan.openDay('Day 3')).innerText()).toBe('Sintra\n- Pena Palace');
      await plan.editDay('Day 1', 'Harbour walk\n* Fish market');
      await nameTheTour(report, 'Lisbon');
      await report.localSave.click();
      await expectMessage(page, 'Task Added', 'Tour Added SuccessFully');
      expect(await storedPlan(page)).toBe(EDITED);
    }));
});
