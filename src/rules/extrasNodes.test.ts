import { describe, expect, it } from 'vitest';
import { CloudNodeError } from './cloudNodes';
import { expenseExtrasFromNode, expenseExtrasNode } from './extrasNodes';
import { ListExtras } from '../model/expenseExtras';

describe("a list's extras node", () => {
  it('reads back what it was written from, and a node of the wrong shape is a node error', () => {
    const extras = {
      listUniqueId: 1_766_000_000_456,
      homeCurrency: 'JPY',
      people: ['Mia'],
      entries: [
        null,
        {
          currency: 'EUR',
          amountMinor: '1000',
          rate: '160.12',
          rateDate: '2026-12-18',
          category: 'lodging' as const,
          paidBy: 'Mia',
          split: { kind: 'everyone' as const },
        },
      ],
    };
    expect(expenseExtrasFromNode(JSON.parse(JSON.stringify(expenseExtrasNode(extras))))).toEqual(
      new ListExtras(extras),
    );
    expect(() => expenseExtrasFromNode({ homeCurrency: 'JPY' })).toThrow(CloudNodeError);
    expect(() => expenseExtrasFromNode('text')).toThrow(CloudNodeError);
  });
});
