import { tripOfReport } from '../flows/estimateCosts';
import type { EstimateSubject } from './useCostEstimate';
import { useTripRequest } from './sharedState';

/** The report's itinerary, not saved yet, as the subject of an estimate under the report's trip identity. */
export function useReportEstimate(tripUniqueId: number): EstimateSubject {
  const userData = useTripRequest();
  return {
    trip: () => tripOfReport(userData),
    origin: {
      tripUniqueId,
      days: userData.numberOfDays,
      unsavedTrip: true,
      groupType: userData.groupType,
    },
  };
}
