// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SpendingEntry } from '../rules/spendingSummary';
import { cents, tableRows } from '../testSupport/chartReading';
import { SpendingPicture } from './SpendingPicture';

setupIonicReact({ animated: false });
afterEach(cleanup);

describe('SpendingPicture', () => {
  it('draws the ring and the bars again when an entry is added', () => {
    const first: SpendingEntry[] = [{ amount: 6000, category: 'lodging', day: 0 }];
    const { rerender } = render(
      <SpendingPicture entries={first} budget={20000} days={2} formatAmount={cents} />,
    );
    expect(screen.getByRole('img', { name: 'Spending by category: Lodging 100.0 %' })).toBeTruthy();
    expect(document.querySelectorAll('.daily-bars__bar--over')).toHaveLength(0);

    const next = [...first, { amount: 6000, category: 'food', day: 1 } as const, { amount: 6000, day: 1 }];
    rerender(<SpendingPicture entries={next} budget={20000} days={2} formatAmount={cents} />);
    expect(
      screen.getByRole('img', { name: 'Spending by category: Lodging 33.4 %, Food 33.3 %, Other 33.3 %' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('img', {
        name: 'Spending by day against a budget of 100.00 a day: 1 of 2 days over budget',
      }),
    ).toBeTruthy();
    expect(tableRows('Spending by day')).toEqual([
      ['Day 1', '60.00', ''],
      ['Day 2', '120.00', '20.00'],
    ]);
  });
});
