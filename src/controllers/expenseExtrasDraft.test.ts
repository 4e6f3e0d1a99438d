import { afterEach, describe, expect, test } from 'vitest';
import { CalculatorData } from './calculatorData';
import { ExpenseExtrasDraft } from './expenseExtrasDraft';
import { resetSharedState } from '../testSupport/freshState';
import type { Category } from '../model/expenseExtras';

afterEach(resetSharedState);

/** A list of three entries in EUR, Ana and Ben its people, each entry with extras of its own. */
function threeEntries(): { data: CalculatorData; draft: ExpenseExtrasDraft } {
  const data = new CalculatorData();
  data.setBudget(1000);
  data.uniqueId = 41;
  const draft = new ExpenseExtrasDraft();
  draft.startNew('EUR', ['Ana', 'Ben']);
  const rows: [string, string, Category, string, number | undefined][] = [
    ['Hotel', '300', 'lodging', 'Ana', 0],
    ['Dinner', '90', 'food', 'Ben', 1],
    ['Train', '40', 'transport', '', undefined],
  ];
  for (const [description, amount, category, paidBy, day] of rows) {
    data.descriptionController.setText(description);
    data.amountChanged(amount);
    draft.chooseCategory(category);
    draft.choosePaidBy(paidBy);
    draft.chooseDay(day);
    expect(draft.addEntry(data, 'update').changed).toBe(true);
  }
  return { data, draft };
}

describe("the edit dialog's extras", () => {
  test("show the picked entry's extras, and the add dialog's choices come back when it closes", () => {
    const { data, draft } = threeEntries();
    draft.chooseCategory('shopping');
    draft.choosePaidBy('Ben');
    expect(draft.editing).toBe(false);
    expect(draft.pickEntry(data, 1)).toBe(true);
    expect(draft.editing).toBe(true);
    expect([draft.entryCategory, draft.paidBy, draft.entryDay]).toEqual(['food', 'Ben', 1]);
    draft.chooseCategory('activities');
    draft.endEdit();
    expect(draft.editing).toBe(false);
    expect([draft.entryCategory, draft.paidBy, draft.entryDay]).toEqual(['shopping', 'Ben', undefined]);
    expect(draft.entryAt(1).category).toBe('food');
  });

  test.each([
    { typed: ['', ''], written: true, amount: '90' },
    { typed: ['Dinner out', ''], written: true, amount: '90' },
    { typed: ['', '120'], written: true, amount: '120' },
    // More than the budget has left: refused, the entry keeps its extras as well as its amount.
    { typed: ['', '5000'], written: false, amount: '90' },
  ])('typed $typed: the entry at its position takes them: $written', ({ typed, written, amount }) => {
    const { data, draft } = threeEntries();
    const others = [draft.entryAt(0), draft.entryAt(2)];
    const before = draft.entryAt(1);
    draft.pickEntry(data, 1);
    draft.chooseCategory('activities');
    draft.choosePaidBy('Ana');
    draft.chooseSplit({ kind: 'people', people: ['Ben'] });
    draft.chooseDay(undefined);
    data.descriptionController.setText(typed[0]!);
    data.amountChanged(typed[1]!);
    draft.editEntry(data);
    expect(data.listOfData.map((entry) => entry.expense)).toEqual(['300', amount, '40']);
    expect(draft.entryAt(1)).toEqual(
      written
        ? {
            ...before,
            category: 'activities',
            paidBy: 'Ana',
            split: { kind: 'people', people: ['Ben'] },
            day: undefined,
          }
        : before,
    );
    expect('day' in draft.entryAt(1)).toBe(!written);
    expect([draft.entryAt(0), draft.entryAt(2)]).toEqual(others);
    expect(draft.entries.length).toBe(3);
    // Back to the add dialog's defaults, which the adds before left.
    expect([draft.entryCategory, draft.paidBy]).toEqual(['other', '']);
  });

  test('an entry typed in another currency keeps its typed amount unless the edit changes the amount', () => {
    const { data, draft } = threeEntries();
    draft.entryAdded(2, {
      ...draft.entryAt(2),
      currency: 'JPY',
      amountMinor: '6500',
      rate: '0.0061',
      rateDate: '2026-12-18',
    });
    draft.pickEntry(data, 2);
    draft.chooseCategory('food');
    draft.editEntry(data);
    expect(draft.entryAt(2)).toMatchObject({ currency: 'JPY', amountMinor: '6500', category: 'food' });
    draft.pickEntry(data, 2);
    data.amountChanged('45');
    draft.editEntry(data);
    expect(draft.entryAt(2)).toMatchObject({ currency: '', amountMinor: '', rate: '', category: 'food' });
  });
});
