import { useMemo } from 'react';
import { summarizeSpending, type SpendingEntry } from '../rules/spendingSummary';
import { CategoryRing } from './CategoryRing';
import { DailyBars } from './DailyBars';
import './SpendingPicture.css';

export interface SpendingPictureProps {
  /** A new array whenever an entry changes: the charts are worked out again from it. */
  entries: readonly SpendingEntry[];
  /** The list's budget, in minor units of the home currency. */
  budget: bigint | number;
  /** The trip's number of days; 0 for a list without days, which shows no bars. */
  days: number;
  formatAmount: (minor: bigint) => string;
}

/** A list's spending: the ring of its categories and the bars of its days. */
export function SpendingPicture({ entries, budget, days, formatAmount }: SpendingPictureProps) {
  const summary = useMemo(() => summarizeSpending({ entries, budget, days }), [entries, budget, days]);
  return (
    <section className="spending-picture" aria-label="Spending">
      <CategoryRing byCategory={summary.byCategory} total={summary.total} formatAmount={formatAmount} />
      <DailyBars
        byDay={summary.byDay}
        perDayBudget={summary.perDayBudget}
        undated={summary.undated}
        formatAmount={formatAmount}
      />
    </section>
  );
}
