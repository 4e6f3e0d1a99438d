import type { TripOrigin } from '../../flows/tripOrigin';
import { ExpenseEditor } from './ExpenseEditor';

/**
 * A new expense list: set a budget, book and correct expenses, then name and save the list. Made
 * from a trip's cost estimate, it opens already filled and knows its trip.
 */
export function ExpenseCalculatorScreen({ origin }: { origin?: TripOrigin } = {}) {
  return <ExpenseEditor editor="create" origin={origin} />;
}
