// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SplitEntry } from '../rules/splitting';
import { cents } from '../testSupport/chartReading';
import { ALL_SETTLED, GroupBalances, type Person } from './GroupBalances';

afterEach(cleanup);

const PEOPLE: Person[] = [
  { id: 'a', name: 'Ana' },
  { id: 'b', name: 'Ben' },
  { id: 'c', name: 'Cho' },
];

const listTexts = (name: string) =>
  within(screen.getByRole('region', { name }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

describe('GroupBalances', () => {
  it('splits a dinner three ways with one person paying, and settles up', () => {
    const dinner: SplitEntry = { amount: 10000, paidBy: 'a', split: { kind: 'everyone' } };
    render(<GroupBalances people={PEOPLE} entries={[dinner]} formatAmount={cents} />);
    // 100.00 three ways: Ana, first on the list, takes the left-over cent of her own share.
    expect(listTexts('Balances')).toEqual(['Ana is owed 66.66', 'Ben owes 33.33', 'Cho owes 33.33']);
    expect(listTexts('Settle up')).toEqual(['Ben pays Ana 33.33', 'Cho pays Ana 33.33']);
  });

  it('says so when everyone is even, and follows new entries', () => {
    const { rerender } = render(<GroupBalances people={PEOPLE} entries={[]} formatAmount={cents} />);
    expect(within(screen.getByRole('region', { name: 'Settle up' })).getByText(ALL_SETTLED)).toBeTruthy();
    const taxi: SplitEntry = { amount: 3000, paidBy: 'c', split: { kind: 'chosen', people: ['b', 'c'] } };
    rerender(<GroupBalances people={PEOPLE} entries={[taxi]} formatAmount={cents} />);
    expect(listTexts('Balances')).toEqual(['Ana is settled up', 'Ben owes 15.00', 'Cho is owed 15.00']);
    expect(listTexts('Settle up')).toEqual(['Ben pays Cho 15.00']);
  });

  it('shows what is wrong with an entry instead of balances that do not add up', () => {
    const stray: SplitEntry = { amount: 500, paidBy: 'd', split: { kind: 'everyone' } };
    render(<GroupBalances people={PEOPLE} entries={[stray]} formatAmount={cents} />);
    expect(screen.getByRole('alert').textContent).toBe(
      "The balances cannot be worked out. Entry 1: d is not one of the list's people",
    );
    expect(screen.queryByRole('region', { name: 'Balances' })).toBeNull();
  });
});
