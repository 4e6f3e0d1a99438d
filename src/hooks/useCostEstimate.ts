import { navigation } from '../core/navigation';
import { createListFromEstimate, estimateCosts, tripOfRecord } from '../flows/estimateCosts';
import type { TripOrigin } from '../flows/tripOrigin';
import type { TourModelDescription } from '../model/trip';
import type { CostEstimate, EstimateTrip } from '../rules/costEstimate';
import { appDeps } from './appDeps';
import { route } from './routes';
import { listExtras } from './listExtras';
import { useCalculatorData, useController, useNotices } from './sharedState';

export interface CostEstimateSteps {
  /**
   * Asks the AI service for the trip's cost breakdown; undefined when it failed (the traveller is
   * told) or was cancelled through `signal`.
   */
  estimate(trip: EstimateTrip, signal: AbortSignal): Promise<CostEstimate | undefined>;
  /** "Create Expense List": a new list filled from the estimate, opened in its editor. */
  createList(estimate: CostEstimate, budget: number | undefined, origin: TripOrigin): void;
}

/** The "Estimate Costs" action's two steps, with the app's AI service, key and messages. */
export function useCostEstimate(): CostEstimateSteps {
  const controller = useController();
  const data = useCalculatorData();
  const notices = useNotices();
  return {
    estimate: (trip, signal) => estimateCosts(trip, controller.apiKey, { ai: appDeps.ai, notices }, signal),
    createList: (estimate, budget, origin) => {
      createListFromEstimate(estimate, budget, origin, data, {
        notices,
        openEditor: (from) => void navigation.push(route('estimateList', from)),
      });
      // The list's entries take their rows' categories once the lists' extras have loaded.
      void listExtras().then((feature) => feature.prepareEstimate(estimate.rows, data.listOfData));
    },
  };
}

/** What "Estimate Costs" asks about, and what a list made from its answer remembers. */
export interface EstimateSubject {
  /** Read when tapped, so the request carries the trip as it stands then. */
  trip: () => EstimateTrip;
  origin: TripOrigin;
}

/** A saved trip as the subject of an estimate. */
export function savedTripEstimate(trip: TourModelDescription): EstimateSubject {
  return {
    trip: () => tripOfRecord(trip),
    origin: {
      tripUniqueId: trip.uniqueId,
      days: trip.budgetOfTour,
      unsavedTrip: false,
      groupType: trip.groupType,
    },
  };
}
