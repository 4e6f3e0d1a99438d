import { useState } from 'react';
import type { CalculatorData } from '../controllers/calculatorData';
import { tripDaysOfList, tripGroupOfList, type TripOrigin } from '../flows/tripOrigin';
import type { Editor } from '../rules/expenseRules';
import { appDeps } from './appDeps';

/**
 * The number of days of the trip the edited list was made from: a new list's from its estimate, a
 * saved one's while its trip is still on the phone; undefined for a list made by hand. Read once per
 * opening: the trip's days do not change while the list is edited.
 */
export function useListTripDays(
  data: CalculatorData,
  editor: Editor,
  origin?: TripOrigin,
): number | undefined {
  const [days] = useState(() =>
    origin !== undefined
      ? origin.days
      : editor === 'update'
        ? tripDaysOfList(data.uniqueId, appDeps.tripLinks(), appDeps.trips())
        : undefined,
  );
  return days;
}

/** The travel group of the trip the edited list comes from; undefined for a list made by hand. */
export function useListTripGroup(
  data: CalculatorData,
  editor: Editor,
  origin?: TripOrigin,
): string | undefined {
  const [group] = useState(() =>
    origin !== undefined
      ? origin.groupType
      : editor === 'update'
        ? tripGroupOfList(data.uniqueId, appDeps.tripLinks(), appDeps.trips())
        : undefined,
  );
  return group;
}
