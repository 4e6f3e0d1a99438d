import { IonIcon } from '@ionic/react';
import { CATEGORY_NAMES } from '../model/categories';
import { ringParts, type CategorySpending } from '../rules/spendingSummary';
import { AppTextStyles } from '../theme/textStyles';
import { CATEGORY_COLORS, CATEGORY_ICONS } from './categoryLook';
import { ChartTable } from './ChartTable';
import './CategoryRing.css';

export const RING_TITLE = 'Spending by category';
export const NOTHING_SPENT = 'Nothing spent yet';

const RADIUS = 45;
const STROKE = 18;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export interface CategoryRingProps {
  byCategory: readonly CategorySpending[];
  total: bigint;
  /** An amount in minor units of the home currency, as the traveller reads it. */
  formatAmount: (minor: bigint) => string;
}

/** Thousandths as a share, "33.4 %". */
export function shareText(thousandths: number): string {
  return `${(thousandths / 10).toFixed(1)} %`;
}

/** A ring of the categories' parts of the spending, with a key and the figures behind it. */
export function CategoryRing({ byCategory, total, formatAmount }: CategoryRingProps) {
  const parts = ringParts(byCategory);
  const drawn = byCategory.filter((row) => parts.has(row.category));
  const label =
    drawn.length === 0
      ? `${RING_TITLE}: ${NOTHING_SPENT.toLowerCase()}`
      : `${RING_TITLE}: ${drawn.map((row) => `${CATEGORY_NAMES[row.category]} ${shareText(parts.get(row.category)!)}`).join(', ')}`;
  let start = 0;
  const arcs = drawn.map((row) => {
    const part = parts.get(row.category)!;
    const arc = { category: row.category, part, start };
    start += part;
    return arc;
  });
  const listed = byCategory.filter((row) => row.entries > 0 || row.total !== 0n);
  return (
    <figure className="category-ring" style={AppTextStyles.themeDataOfLight.labelLarge}>
      <svg className="category-ring__chart" viewBox="0 0 120 120" role="img" aria-label={label}>
        <circle className="category-ring__track" cx="60" cy="60" r={RADIUS} strokeWidth={STROKE} />
        {arcs.map(({ category, part, start: from }) => (
          <circle
            key={category}
            className="category-ring__arc"
            data-category={category}
            cx="60"
            cy="60"
            r={RADIUS}
            strokeWidth={STROKE}
            stroke={CATEGORY_COLORS[category]}
            // A whole ring is a plain circle: its drawing then owes nothing to how a renderer
            // closes a dash as long as the circle.
            strokeDasharray={
              part === 1000 ? undefined : `${(RING_CIRCUMFERENCE * part) / 1000} ${RING_CIRCUMFERENCE}`
            }
            strokeDashoffset={part === 1000 ? undefined : (-RING_CIRCUMFERENCE * from) / 1000}
            transform="rotate(-90 60 60)"
          />
        ))}
        <text className="category-ring__total" x="60" y="64" textAnchor="middle">
          {drawn.length === 0 ? NOTHING_SPENT : formatAmount(total)}
        </text>
      </svg>
      <ul className="category-ring__key">
        {listed.map((row) => (
          <li key={row.category} className="category-ring__key-item">
            <span className="category-ring__swatch" style={{ background: CATEGORY_COLORS[row.category] }} />
            <IonIcon
              icon={CATEGORY_ICONS[row.category]}
              role="img"
              aria-label={CATEGORY_NAMES[row.category]}
            />
            <span aria-hidden="true">{CATEGORY_NAMES[row.category]}</span>
            <span className="category-ring__key-amount">{formatAmount(row.total)}</span>
          </li>
        ))}
      </ul>
      <ChartTable
        caption={RING_TITLE}
        head={['Category', 'Spent', 'Share']}
        rows={[
          ...listed.map((row) => [
            CATEGORY_NAMES[row.category],
            formatAmount(row.total),
            shareText(parts.get(row.category) ?? 0),
          ]),
          ['Total', formatAmount(total), shareText(parts.size === 0 ? 0 : 1000)],
        ]}
      />
    </figure>
  );
}
