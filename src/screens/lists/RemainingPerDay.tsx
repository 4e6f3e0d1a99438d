import { observer } from 'mobx-react-lite';
import type { CalculatorData } from '../../controllers/calculatorData';
import type { TripOrigin } from '../../flows/tripOrigin';
import { useListTripDays } from '../../hooks/useListTripDays';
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
  const days = useListTripDays(data, editor, origin);
  const perDay = days === undefined ? undefined : remainingPerDay(data.remainingAmount, days);
  if (perDay === undefined) return null;
  return (
    <p className="remaining-per-day" style={AppTextStyles.themeDataOfLight.labelLarge}>
      <span>{REMAINING_PER_DAY}</span>
      <span aria-label={REMAINING_PER_DAY}>{`${String(perDay)} /-`}</span>
    </p>
  );
});
