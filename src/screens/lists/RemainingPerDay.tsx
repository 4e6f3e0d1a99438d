import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appDeps } from '../../hooks/appDeps';
import type { CalculatorData } from '../../controllers/calculatorData';
import { tripDaysOfList, type TripOrigin } from '../../flows/tripOrigin';
import { REMAINING_PER_DAY, remainingPerDay } from '../../rules/costEstimate';
import type { Editor } from '../../rules/expenseRules';
import { AppTextStyles } from '../../theme/textStyles';
import './RemainingPerDay.css';

export interface RemainingPerDayProps {
  data: CalculatorData;
  editor: Editor;
  /** The trip a new list is being made from. */
  origin?: TripOrigin;
}

/**
 * "Remaining per day" of a list made from a trip: a new one from its estimate, or a saved one whose
 * trip is still on the phone. Lists made by hand show nothing, so their editors stay as they were.
 */
export const RemainingPerDay = observer(function RemainingPerDay({
  data,
  editor,
  origin,
}: RemainingPerDayProps) {
  // Read once per opening: the trip's days do not change while the list is edited.
  const [days] = useState(() =>
    origin !== undefined
      ? origin.days
      : editor === 'update'
        ? tripDaysOfList(data.uniqueId, appDeps.tripLinks(), appDeps.trips())
        : undefined,
  );
  const perDay = days === undefined ? undefined : remainingPerDay(data.remainingAmount, days);
  if (perDay === undefined) return null;
  return (
    <p className="remaining-per-day" style={AppTextStyles.themeDataOfLight.labelLarge}>
      <span>{REMAINING_PER_DAY}</span>
      <span aria-label={REMAINING_PER_DAY}>{`${String(perDay)} /-`}</span>
    </p>
  );
});
