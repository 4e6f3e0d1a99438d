import type { PutBackMoment } from '../controllers/userData';
import { goHome } from './routes';
import { useTripRequest } from './sharedState';

/** The wizard screens that have a close button, by what their close gives up. */
export type WizardClose = Extract<PutBackMoment, `${string}Closed`>;

/**
 * A wizard screen's close button: abandons the planning run and replaces the whole stack with the
 * home shell. The steps do not put back the same fields, on purpose: the number of days gives up
 * only the destination and the count, the companions and budget screens the group as well, and only
 * the interests screen empties the interests (the budget screen's close keeps them).
 */
export function useLeaveWizard(close: WizardClose): () => void {
  const userData = useTripRequest();
  return () => {
    userData.putBackFields(close);
    goHome();
  };
}
