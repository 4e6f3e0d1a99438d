import { listExtrasOf } from '../flows/expenseExtras';
import { appDeps } from './appDeps';
import { deviceCurrency } from './deviceCurrency';
import { useExpenseExtrasDraft } from './sharedState';

export interface ListExtrasSteps {
  /** Before a new list: no extras, the device's currency shown as its home currency. */
  startNew(): void;
  /** Opening a saved list: its stored extras, if it has any. */
  load(listUniqueId: number): void;
}

/** How the lists tab prepares the extras of the list it opens, beside `CalculatorData`. */
export function useListExtras(): ListExtrasSteps {
  const draft = useExpenseExtrasDraft();
  return {
    startNew: () => draft.startNew(deviceCurrency()),
    load: (listUniqueId) => draft.load(listExtrasOf(appDeps.expenseExtras(), listUniqueId), deviceCurrency()),
  };
}
