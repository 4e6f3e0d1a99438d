// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { summarizeSpending, type SpendingEntry } from '../rules/spendingSummary';
import { cents, tableRows } from '../testSupport/chartReading';
import { CategoryRing, NOTHING_SPENT, RING_CIRCUMFERENCE } from './CategoryRing';

setupIonicReact({ animated: false });
afterEach(cleanup);

function renderRing(entries: SpendingEntry[]) {
  const summary = summarizeSpending({ entries, budget: 0, days: 0 });
  return render(<CategoryRing byCategory={summary.byCategory} total={summary.total} formatAmount={cents} />);
}

const arcs = () => [...document.querySelectorAll<SVGCircleElement>('.category-ring__arc')];
const dash = (arc: SVGCircleElement) => Number(arc.getAttribute('stroke-dasharray')?.split(' ')[0]);

describe('CategoryRing', () => {
  it('draws one category at 100 % as a whole circle', () => {
    renderRing([{ amount: 4200, category: 'food' }]);
    const [only] = arcs();
    expect(arcs()).toHaveLength(1);
    // No dash pattern: the circle is stroked all the way round.
    expect(only.hasAttribute('stroke-dasharray')).toBe(false);
    expect(screen.getByRole('img', { name: 'Spending by category: Food 100.0 %' })).toBeTruthy();
  });

  it('lays the arcs end to end around the whole circle', () => {
    renderRing([
      { amount: 100, category: 'lodging' },
      { amount: 300, category: 'food' },
      { amount: 600, category: 'other' },
    ]);
    const drawn = arcs();
    expect(drawn.map((arc) => arc.dataset.category)).toEqual(['lodging', 'food', 'other']);
    const lengths = drawn.map(dash);
    expect(lengths.reduce((a, b) => a + b, 0)).toBeCloseTo(RING_CIRCUMFERENCE, 6);
    // Each arc starts where the one before ended.
    const offsets = drawn.map((arc) => -Number(arc.getAttribute('stroke-dashoffset')));
    expect(offsets[0]).toBeCloseTo(0, 6);
    expect(offsets[1]).toBeCloseTo(lengths[0], 6);
    expect(offsets[2]).toBeCloseTo(lengths[0] + lengths[1], 6);
  });

  it('shows nothing spent as an empty ring with a table of one total row', () => {
    renderRing([]);
    expect(arcs()).toHaveLength(0);
    expect(screen.getByRole('img', { name: 'Spending by category: nothing spent yet' }).textContent).toBe(
      NOTHING_SPENT,
    );
    expect(tableRows('Spending by category')).toEqual([['Total', '0.00', '0.0 %']]);
    expect(document.body.innerHTML).not.toMatch(/NaN|Infinity/);
  });

  it('keeps a category refunded below nothing in the table but out of the ring', () => {
    renderRing([
      { amount: 5000, category: 'lodging' },
      { amount: 2000, category: 'shopping' },
      { amount: -2500, category: 'shopping' },
    ]);
    expect(arcs().map((arc) => arc.dataset.category)).toEqual(['lodging']);
    expect(tableRows('Spending by category')).toEqual([
      ['Lodging', '50.00', '100.0 %'],
      ['Shopping', '-5.00', '0.0 %'],
      ['Total', '45.00', '100.0 %'],
    ]);
  });

  it('names every category icon of the key', () => {
    renderRing([{ amount: 1, category: 'transport' }, { amount: 1, category: 'activities' }, { amount: 1 }]);
    const key = within(document.querySelector<HTMLElement>('.category-ring__key')!);
    expect(key.getAllByRole('img').map((icon) => icon.getAttribute('aria-label'))).toEqual([
      'Transport',
      'Activities',
      'Other',
    ]);
  });
});
