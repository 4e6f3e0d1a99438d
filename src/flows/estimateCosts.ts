import { runInAction } from 'mobx';
import type { CalculatorData } from '../controllers/calculatorData';
import type { UserDataOfQuery } from '../controllers/userData';
import type { TourModelDescription } from '../model/trip';
import { AiFailure, aiFailureMessage, type AiPort } from '../platform/ai/port';
import {
  ESTIMATE_SCHEMA,
  estimatePrompt,
  fillListFromEstimate,
  readEstimate,
  refusedRowsNotice,
  type CostEstimate,
  type EstimateTrip,
} from '../rules/costEstimate';
import type { Notices } from './deps';
import type { TripOrigin } from './tripOrigin';

export interface EstimateDeps {
  ai(): Pick<AiPort, 'generateJson'>;
  notices: Pick<Notices, 'show'>;
}

export const ESTIMATE_FAILED = 'The AI service could not make the cost estimate. Please try again.';

function failureText(error: unknown): string {
  // The itinerary's own wording for a failure of no known kind speaks of the plan.
  return error instanceof AiFailure && error.kind !== 'failed' ? aiFailureMessage(error) : ESTIMATE_FAILED;
}

/**
 * "Estimate Costs": asks the AI service for the trip's cost breakdown and checks it. A failure or
 * a malformed answer is told to the traveller and gives undefined; a cancelled request says nothing.
 */
export async function estimateCosts(
  trip: EstimateTrip,
  apiKey: string,
  deps: EstimateDeps,
  signal?: AbortSignal,
): Promise<CostEstimate | undefined> {
  let answer: unknown;
  try {
    answer = await deps
      .ai()
      .generateJson({ prompt: estimatePrompt(trip), apiKey, schema: ESTIMATE_SCHEMA, signal });
  } catch (error) {
    if (signal?.aborted) return undefined;
    if (error instanceof AiFailure) {
      console.warn(`The cost estimate failed: ${error.kind}${error.status ? ` (HTTP ${error.status})` : ''}`);
    }
    deps.notices.show('Error', failureText(error));
    return undefined;
  }
  if (signal?.aborted) return undefined;
  const reading = readEstimate(answer);
  if (reading.kind === 'malformed') {
    deps.notices.show(reading.notice.title, reading.notice.text);
    return undefined;
  }
  return reading.estimate;
}

export interface EstimateListDeps {
  notices: Pick<Notices, 'show'>;
  /** Opens the new-list editor on what `data` holds, for a list made from the trip. */
  openEditor(origin: TripOrigin): void;
}

/**
 * "Create Expense List": a fresh new list whose budget is the trip's and whose entries are the rows
 * the editor's own rules take; nothing is stored until the traveller saves the list. A saved trip
 * keeps no budget, so its list takes the estimate's total as one.
 */
export function createListFromEstimate(
  estimate: CostEstimate,
  budget: number | undefined,
  origin: TripOrigin,
  data: CalculatorData,
  deps: EstimateListDeps,
): void {
  const listBudget = budget ?? estimate.total;
  const list = fillListFromEstimate(estimate.rows, listBudget);
  runInAction(() => {
    data.resetForNewList();
    data.totalAmount = list.totalAmount;
    data.totalExpense = list.totalExpense;
    data.remainingAmount = list.remainingAmount;
    data.listOfData.replace(list.entries.map((entry) => ({ ...entry })));
  });
  deps.openEditor(origin);
  const notice = refusedRowsNotice(list.refusedRows, estimate.rows.length, listBudget);
  if (notice) deps.notices.show(notice.title, notice.text);
}

/** The report's trip: the wizard's answers, its budget the typed amount or the card's maximum. */
export function tripOfReport(
  userData: Pick<
    UserDataOfQuery,
    'placeName' | 'numberOfDays' | 'groupType' | 'maximumBudget' | 'responseOfData'
  >,
): EstimateTrip {
  return {
    placeName: userData.placeName,
    numberOfDays: userData.numberOfDays,
    groupType: userData.groupType,
    budget: userData.maximumBudget,
    itinerary: userData.responseOfData,
  };
}

/** A saved trip: its record keeps the days (in `budgetOfTour`) but no budget. */
export function tripOfRecord(trip: TourModelDescription): EstimateTrip {
  return {
    placeName: trip.placeName,
    numberOfDays: trip.budgetOfTour,
    groupType: trip.groupType,
    budget: undefined,
    itinerary: trip.responseOfData,
  };
}
