import type { Box } from '../boxstore';
import type { ListExtras } from '../model/expenseExtras';
import { appBoxStore, EXPENSE_EXTRAS_BOX } from './appStore';

/** The extras of expense lists (currencies, categories, people), opened at start-up. */
export const ExpenseExtrasBox = {
  getExpenseExtras(): Box<ListExtras> {
    return appBoxStore().box<ListExtras>(EXPENSE_EXTRAS_BOX);
  },
};
