// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { summarizeSpending, type SpendingEntry } from '../rules/spendingSummary';
import { cents, tableRows } from '../testSupport/chartReading';
import { DailyBars } from './DailyBars';

afterEach(cleanup);

function renderBars(entries: SpendingEntry[], budget: number, days: number) {
  const summary = summarizeSpending({ entries, budget, days });
  return render(
    <DailyBars
      byDay={summary.byDay}
      perDayBudget={summary.perDayBudget}
      undated={summary.undated}
      formatAmount={cents}
    />,
  );
}

const bars = () => [...document.querySelectorAll<SVGRectElement>('.daily-bars__bar')];
const heightOf = (bar: SVGRectElement) => Number(bar.getAttribute('height'));
const budgetLineY = () => Number(document.querySelector('.daily-bars__budget')?.getAttribute('y1'));

describe('DailyBars', () => {
  it('marks the days over budget and draws them above the budget line', () => {
    renderBars([{ amount: 3000, day: 0 }, { amount: 12000, day: 1 }, { amount: 1000 }], 30000, 3);
    expect(
      screen.getByRole('img', {
        name: 'Spending by day against a budget of 100.00 a day: 1 of 3 days over budget',
      }),
    ).toBeTruthy();
    const [first, second, third] = bars();
    expect(second.classList.contains('daily-bars__bar--over')).toBe(true);
    expect(first.classList.contains('daily-bars__bar--over')).toBe(false);
    // The tallest bar fills the plot; the budget line sits at 10,000 of 12,000.
    expect(Number(second.getAttribute('y'))).toBe(0);
    expect(budgetLineY()).toBeCloseTo(106 - (106 * 10000) / 12000, 1);
    expect(Number(first.getAttribute('y'))).toBeGreaterThan(budgetLineY());
    expect(heightOf(third)).toBe(0);
    expect(tableRows('Spending by day')).toEqual([
      ['Day 1', '30.00', ''],
      ['Day 2', '120.00', '20.00'],
      ['Day 3', '0.00', ''],
      ['No day', '10.00', ''],
    ]);
  });

  it.each<[string, SpendingEntry[], number]>([
    ['nothing spent, with a budget', [], 9000],
    ['nothing spent and no budget', [], 0],
    ['a day of refunds only', [{ amount: -500, day: 1 }], 0],
  ])('draws %s without an empty scale or a negative bar', (_, entries, budget) => {
    renderBars(entries, budget, 3);
    expect(bars()).toHaveLength(3);
    expect(bars().every((bar) => heightOf(bar) === 0)).toBe(true);
    expect(document.body.innerHTML).not.toMatch(/NaN|Infinity|height="-/);
  });

  it('draws the budget line at the top when nothing is spent', () => {
    renderBars([], 9000, 3);
    expect(budgetLineY()).toBe(0);
  });

  it('draws nothing for a list without days', () => {
    const { container } = renderBars([{ amount: 100 }], 1000, 0);
    expect(container.innerHTML).toBe('');
  });
});
