import type { DaySpending } from '../rules/spendingSummary';
import { ColorsOfApp } from '../theme/colors';
import { AppTextStyles } from '../theme/textStyles';
import { ChartTable } from './ChartTable';
import './DailyBars.css';

export const BARS_TITLE = 'Spending by day';

const WIDTH = 300;
const HEIGHT = 120;
/** Room under the bars for the day numbers. */
const AXIS = 14;
const PLOT = HEIGHT - AXIS;

export interface DailyBarsProps {
  byDay: readonly DaySpending[];
  /** The budget of one day; undefined draws no budget line. */
  perDayBudget: bigint | undefined;
  /** Spent on no day of the trip: in the table, not drawn. */
  undated: bigint;
  formatAmount: (minor: bigint) => string;
}

/** `value` as a fraction of `top` (at least 1), to four places, without leaving BigInt early. */
function fraction(value: bigint, top: bigint): number {
  if (value <= 0n) return 0;
  return Number((value * 10_000n) / top) / 10_000;
}

/** Which day numbers are written under the bars: all of a short trip, every fifth of a long one. */
function labelled(day: number, days: number): boolean {
  return days <= 10 || day === 0 || (day + 1) % 5 === 0;
}

/** One bar per day of the trip against the budget of a day, with the figures behind them. */
export function DailyBars({ byDay, perDayBudget, undated, formatAmount }: DailyBarsProps) {
  if (byDay.length === 0) return null;
  const highest = byDay.reduce((top, row) => (row.total > top ? row.total : top), 0n);
  const budget = perDayBudget !== undefined && perDayBudget > 0n ? perDayBudget : undefined;
  const top = [highest, budget ?? 0n, 1n].reduce((a, b) => (b > a ? b : a));
  const slot = WIDTH / byDay.length;
  const overDays = byDay.filter((row) => row.over > 0n).length;
  const label =
    budget === undefined
      ? `${BARS_TITLE}, ${byDay.length} days`
      : `${BARS_TITLE} against a budget of ${formatAmount(budget)} a day: ${overDays} of ${byDay.length} days over budget`;
  const budgetY = budget === undefined ? undefined : PLOT - fraction(budget, top) * PLOT;
  return (
    <figure className="daily-bars" style={AppTextStyles.themeDataOfLight.labelLarge}>
      <svg className="daily-bars__chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={label}>
        {byDay.map((row) => {
          const height = fraction(row.total, top) * PLOT;
          return (
            <rect
              key={row.day}
              className={row.over > 0n ? 'daily-bars__bar daily-bars__bar--over' : 'daily-bars__bar'}
              data-day={row.day}
              x={row.day * slot + slot * 0.15}
              y={PLOT - height}
              width={slot * 0.7}
              height={height}
              fill={row.over > 0n ? ColorsOfApp.pinkColorOfApp : ColorsOfApp.grayColorOfApp}
            />
          );
        })}
        {budgetY !== undefined && (
          <line
            className="daily-bars__budget"
            x1="0"
            x2={WIDTH}
            y1={budgetY}
            y2={budgetY}
            stroke={ColorsOfApp.blackColorOfApp}
          />
        )}
        {byDay.map(
          (row) =>
            labelled(row.day, byDay.length) && (
              <text
                key={row.day}
                className="daily-bars__day"
                x={row.day * slot + slot / 2}
                y={HEIGHT - 3}
                textAnchor="middle"
              >
                {row.day + 1}
              </text>
            ),
        )}
      </svg>
      <ChartTable
        caption={BARS_TITLE}
        head={['Day', 'Spent', 'Over budget by']}
        rows={[
          ...byDay.map((row) => [
            `Day ${row.day + 1}`,
            formatAmount(row.total),
            row.over > 0n ? formatAmount(row.over) : '',
          ]),
          ...(undated !== 0n ? [['No day', formatAmount(undated), '']] : []),
        ]}
      />
    </figure>
  );
}
