import { useState } from 'react';
import { appDeps, markModified } from './appDeps';
import { navigation } from '../core/navigation';
import { ExpenseListSave } from '../flows/saveExpenseList';
import { linkListToTrip, type TripOrigin } from '../flows/tripOrigin';
import type { Editor } from '../rules/expenseRules';
import { goHome } from './routes';
import { listExtras } from './listExtras';
import { useCalculatorData, useNotices, useTripRequest } from './sharedState';

export interface EditorExit {
  listSave: ExpenseListSave;
  /** The save dialog's "Cancel" (new list) or "No" (edit): nothing is stored. */
  decline(): void;
}

/**
 * How one opening of an editor is left. A list made from a trip records its trip when it is saved;
 * one made from the report of a trip not saved yet goes back to that report instead of the home
 * shell, which would drop the itinerary, and the report's own saves still lead where they always do.
 */
export function useEditorExit(editor: Editor, origin: TripOrigin | undefined): EditorExit {
  const data = useCalculatorData();
  const userData = useTripRequest();
  const notices = useNotices();
  const [exit] = useState((): EditorExit => {
    const tabBefore = userData.currentTabIndex;
    const leave = origin?.unsavedTrip
      ? () => {
          userData.currentTabIndex = tabBefore;
          void navigation.back();
        }
      : goHome;
    const linkTrip = origin
      ? (listUniqueId: number) => linkListToTrip(appDeps.tripLinks(), listUniqueId, origin.tripUniqueId)
      : undefined;
    const listSave = new ExpenseListSave(editor, data, userData, {
      lists: appDeps.lists,
      notices,
      goHome: leave,
      markModified: markModified('lists'),
      // The list is stored either way: without the extras' code, no extras were made to store.
      saveExtras: (listUniqueId) =>
        listExtras().then(
          (feature) => feature.storeFor(listUniqueId),
          () => undefined,
        ),
      ...(linkTrip ? { linkTrip } : {}),
    });
    const decline = () => {
      if (editor === 'create') data.discardNewList();
      else userData.currentTabIndex = 0;
      leave();
    };
    return { listSave, decline };
  });
  return exit;
}
