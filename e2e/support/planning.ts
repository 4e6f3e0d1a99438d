import type { Page } from 'playwright-core';
import type { GenerateContentControl } from '../fixtures/generateContentServer';
import { ReportPage, TripsTab, Wizard, type TripAnswers } from '../pages/tripPages';
import { expectMessage } from './messages';

export interface PlannedTrip extends TripAnswers {
  /** What the AI stand-in answers with. */
  answer: string;
}

/** From the Trips tab through the wizard (one interest, the Normal budget) to the trip's report. */
export async function planTrip(
  page: Page,
  ai: GenerateContentControl,
  trip: PlannedTrip,
): Promise<ReportPage> {
  await ai.script({ kind: 'answer', text: trip.answer });
  const trips = new TripsTab(page);
  await trips.createFirstTrip.or(trips.addButton).click();
  const wizard = new Wizard(page);
  await wizard.answerUpToBudget({ ...trip, interests: ['Nature'] });
  await wizard.budgetCard('Normal').click();
  await wizard.generate.click();
  const report = new ReportPage(page);
  await report.title.waitFor();
  return report;
}

/** Opens the report's save dialog and types the tour name. */
export async function nameTheTour(report: ReportPage, name: string): Promise<void> {
  await report.saveLink.click();
  await report.tourName.fill(name);
}

/** Plans a trip, names it and saves it on the device, up to the message that says it was added. */
export async function saveTripLocally(
  page: Page,
  ai: GenerateContentControl,
  trip: PlannedTrip,
  name: string,
): Promise<void> {
  const report = await planTrip(page, ai, trip);
  await nameTheTour(report, name);
  await report.localSave.click();
  await expectMessage(page, 'Task Added', 'Tour Added SuccessFully');
}
