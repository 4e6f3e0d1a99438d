import { describe, expect, it } from 'vitest';
import { fillListFromEstimate, type EstimateRow } from '../rules/costEstimate';
import { draft, prepareEstimate } from './listExtrasFeature';

describe('a list made from a cost estimate', () => {
  it("gives each entry its row's category (one outside the set as other), refused rows left out, twins in order", () => {
    const rows: EstimateRow[] = [
      { description: 'Hotel', amount: 300, category: 'lodging' },
      { description: 'Cruise', amount: 900, category: 'activities' },
      { description: 'Train', amount: 40 },
      { description: 'Spa', amount: 30, category: 'wellness' },
      { description: 'Sushi', amount: 20, category: 'food' },
      { description: 'Sushi', amount: 20, category: 'shopping' },
    ];
    const list = fillListFromEstimate(rows, 500);
    prepareEstimate(rows, list.entries);
    expect(list.entries.map((entry, i) => [entry.description, draft.entryAt(i).category])).toEqual([
      ['Hotel', 'lodging'],
      ['Train', 'other'],
      ['Spa', 'other'],
      ['Sushi', 'food'],
      ['Sushi', 'shopping'],
    ]);
  });
});
