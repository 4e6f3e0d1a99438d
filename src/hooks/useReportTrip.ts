import { tripOfReport } from '../flows/estimateCosts';
import type { EstimateTrip } from '../rules/costEstimate';
import { useTripRequest } from './sharedState';

/** The report's trip as a cost estimate asks for it, read when asked so it carries the answers then. */
export function useReportTrip(): () => EstimateTrip {
  const userData = useTripRequest();
  return () => tripOfReport(userData);
}
