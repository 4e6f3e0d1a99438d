/*
 * Exercises a cost estimate from request to expense list: the prompt and schema that ask for it,
 * the check of the answer, the filling of a new list, the notice about refused rows and the daily
 * remainder. The reading cases pass raw, partly broken values and expect either trimmed rows with
 * a recomputed total or one refusal notice. The filling cases run the same rows twice, through
 * fillListFromEstimate and through a CalculatorData driven step by step, and demand equal lists
 * and equal numbers of refusals.
 */
import { describe, expect, it } from 'vitest';
import { CalculatorData } from '../controllers/calculatorData';
import {
  ESTIMATE_PROBLEMS,
  ESTIMATE_SCHEMA,
  estimatePrompt,
  fillListFromEstimate,
  readEstimate,
  refusedRowsNotice,
  remainingPerDay,
  type EstimateRow,
} from './costEstimate';

/**
 * The amount is unknown so that the refusal cases can build rows with a fraction, a negative
 * number or a text without a cast.
 */
const row = (description: string, amount: unknown) => ({ description, amount });
const rows30 = Array.from({ length: 30 }, (_, i) => row(`Cost ${String(i + 1)}`, 10));

describe('readEstimate', () => {
  it('takes a well-formed answer, descriptions trimmed', () => {
    // toEqual skips undefined properties, which matters here: readEstimate writes a category key
    // on each row, undefined when the answer gave none, and toStrictEqual would reject that. The 0
    // for meals is the lowest amount taken.
    expect(readEstimate({ categories: [row(' Hotel ', 300), row('Meals', 0)], total: 300 })).toEqual({
      kind: 'estimate',
      estimate: {
        rows: [
          { description: 'Hotel', amount: 300 },
          { description: 'Meals', amount: 0 },
        ],
        total: 300,
      },
    });
  });

  it("shows the rows' sum as the total when the model added up wrongly", () => {
    // The 500 is itself a whole amount, so it passes the total check and is then replaced by 300 +
    // 100 = 400.
    const reading = readEstimate({ categories: [row('Hotel', 300), row('Food', 100)], total: 500 });
    expect(reading).toMatchObject({ kind: 'estimate', estimate: { total: 400 } });
  });

  it('takes exactly 30 rows and a description of exactly 60 characters (counted as letters, not code units)', () => {
    expect(readEstimate({ categories: rows30, total: 300 }).kind).toBe('estimate');
    // 59 + 1 = 60 code points, but the emoji takes two UTF-16 units, so .length would say 61 and
    // refuse a description that Array.from counts as fitting.
    const sixty = 'é'.repeat(59) + '😀';
    expect(readEstimate({ categories: [row(sixty, 5)], total: 5 }).kind).toBe('estimate');
  });

  // The order of the checks decides which message a case gets. The 12.5 and -10 answers also have
  // a bad total, yet report badAmount because the rows are read before the total. In the Yacht and
  // Crew case each 2 ** 52 is a safe integer and the total 0 is valid, so it is the final sum, 2
  // ** 53, one above the largest safe integer, that brings the refusal.
  it.each([
    ['nothing', undefined, ESTIMATE_PROBLEMS.unreadable],
    ['a text', '{"categories":[]}', ESTIMATE_PROBLEMS.unreadable],
    ['a list', [row('Hotel', 1)], ESTIMATE_PROBLEMS.unreadable],
    ['no categories', { total: 0 }, ESTIMATE_PROBLEMS.unreadable],
    ['a category that is not an object', { categories: ['Hotel'], total: 0 }, ESTIMATE_PROBLEMS.unreadable],
    ['no rows', { categories: [], total: 0 }, ESTIMATE_PROBLEMS.noRows],
    ['31 rows', { categories: [...rows30, row('One more', 10)], total: 310 }, ESTIMATE_PROBLEMS.tooManyRows],
    [
      'a description of 61 characters',
      { categories: [row('x'.repeat(61), 1)], total: 1 },
      ESTIMATE_PROBLEMS.badDescription,
    ],
    ['a blank description', { categories: [row('  ', 1)], total: 1 }, ESTIMATE_PROBLEMS.badDescription],
    [
      'a number for a description',
      { categories: [{ description: 5, amount: 1 }], total: 1 },
      ESTIMATE_PROBLEMS.badDescription,
    ],
    ['a fractional amount', { categories: [row('Taxi', 12.5)], total: 12.5 }, ESTIMATE_PROBLEMS.badAmount],
    ['a negative amount', { categories: [row('Refund', -10)], total: -10 }, ESTIMATE_PROBLEMS.badAmount],
    ['an amount as text', { categories: [row('Taxi', '12')], total: 12 }, ESTIMATE_PROBLEMS.badAmount],
    [
      'an amount beyond exact counting',
      { categories: [row('Yacht', 2 ** 53)], total: 2 ** 53 },
      ESTIMATE_PROBLEMS.badAmount,
    ],
    [
      'rows that add up beyond exact counting',
      { categories: [row('Yacht', 2 ** 52), row('Crew', 2 ** 52)], total: 0 },
      ESTIMATE_PROBLEMS.badAmount,
    ],
    [
      'a total that is not a whole amount',
      { categories: [row('Hotel', 300)], total: '300' },
      ESTIMATE_PROBLEMS.badTotal,
    ],
    ['no total', { categories: [row('Hotel', 300)] }, ESTIMATE_PROBLEMS.badTotal],
  ])('refuses %s with a message', (_case, answer, text) => {
    expect(readEstimate(answer)).toEqual({ kind: 'malformed', notice: { title: 'Error', text } });
  });
});

describe('the request', () => {
  it('names the destination, days, group, budget and the itinerary', () => {
    const prompt = estimatePrompt({
      placeName: 'Lisbon , Portugal',
      numberOfDays: 3,
      groupType: 'Family',
      budget: 4000,
      itinerary: '**Day 1:**\n* Alfama',
    });
    expect(prompt).toContain('3 day trip to Lisbon , Portugal for Family');
    expect(prompt).toContain('budget of 4000');
    expect(prompt.endsWith('**Day 1:**\n* Alfama')).toBe(true);
  });

  it('says so when a saved trip has no budget', () => {
    const prompt = estimatePrompt({
      placeName: 'Rome',
      numberOfDays: 2,
      groupType: 'Solo',
      budget: undefined,
      itinerary: 'x',
    });
    expect(prompt).toContain('budget is not known');
    // Guards the branch for a missing budget: String(undefined) would otherwise put the word into
    // the prompt.
    expect(prompt).not.toContain('undefined');
  });

  it('asks for whole, non-negative amounts in at most 30 rows', () => {
    const rows = ESTIMATE_SCHEMA.properties.categories;
    // The limits on counts and lengths are strings in the schema, while minimum stays a number;
    // toBe and toEqual tell '30' from 30.
    expect(rows.maxItems).toBe('30');
    expect(rows.items.properties.amount).toEqual({ type: 'INTEGER', minimum: 0 });
    expect(rows.items.properties.description.maxLength).toBe('60');
    expect(ESTIMATE_SCHEMA.required).toEqual(['categories', 'total']);
  });
});

/** The same rows typed by hand into the new-list editor's state, one dialog after the other. */
function typedIntoEditor(rows: readonly EstimateRow[], budget: number) {
  const data = new CalculatorData();
  // The budget goes in before the first row, as in fillListFromEstimate, where decideAdd is handed
  // the amounts the budget step left behind.
  data.budgetController.setText(String(budget));
  data.confirmBudget('create', budget);
  const notices = [];
  for (const { description, amount } of rows) {
    data.descriptionController.setText(description);
    data.amountChanged(String(amount));
    // Keeps one notice per row and none for the budget, so those that are not a success can be
    // counted against the refused rows.
    notices.push(data.confirmAdd('create').notice);
    data.descriptionController.clear();
    data.amountController.clear();
  }
  return {
    totalAmount: data.totalAmount,
    entries: [...data.listOfData],
    totalExpense: data.totalExpense,
    remainingAmount: data.remainingAmount,
    notices,
  };
}

describe('fillListFromEstimate', () => {
  const rows: EstimateRow[] = [
    { description: 'Hotel', amount: 600 },
    { description: 'Flights', amount: 500 },
    { description: 'Meals', amount: 300 },
    { description: 'Museums', amount: 100 },
    { description: 'Tips', amount: 0 },
  ];

  // With 1000, Hotel leaves 400, Flights at 500 is refused, Meals leaves 100 and Museums leaves 0,
  // so 1000 is spent. With -50 the remaining amount stays at its starting 0 rather than turning
  // negative.
  it.each([
    ['all fit', 2000, ['Hotel', 'Flights', 'Meals', 'Museums', 'Tips'], 1500, 500],
    [
      'a row over the budget is left out and the later ones still tried',
      1000,
      // 0 left when "Tips" comes: out of budget, as for a typed 0.
      ['Hotel', 'Meals', 'Museums'],
      1000,
      0,
    ],
    ['an amount equal to what remains is taken, then nothing fits', 600, ['Hotel'], 600, 0],
    ['no budget: every row refused', 0, [], 0, 0],
    ['a negative budget is refused, so no row fits', -50, [], 0, 0],
  ])('%s', (_case, budget, kept, totalExpense, remainingAmount) => {
    const list = fillListFromEstimate(rows, budget);
    expect(list.entries.map((entry) => entry.description)).toEqual(kept);
    expect([list.totalExpense, list.remainingAmount, list.refused]).toEqual([
      totalExpense,
      remainingAmount,
      rows.length - kept.length,
    ]);
    // Exactly what the editor makes of the same rows typed one after the other.
    const typed = typedIntoEditor(rows, budget);
    // Picks the fields one by one since the filled list also carries refused and refusedRows,
    // which the typed one lacks.
    expect({
      totalAmount: list.totalAmount,
      entries: list.entries,
      totalExpense: list.totalExpense,
      remainingAmount: list.remainingAmount,
    }).toEqual({
      totalAmount: typed.totalAmount,
      entries: typed.entries,
      totalExpense: typed.totalExpense,
      remainingAmount: typed.remainingAmount,
    });
    // A missing notice counts as a refusal too, because undefined is not 'Success'.
    expect(typed.notices.filter((notice) => notice?.title !== 'Success')).toHaveLength(list.refused);
  });

  it('stores the amounts as the texts a traveller would type', () => {
    expect(fillListFromEstimate([{ description: 'Hotel', amount: 600 }], 700).entries).toEqual([
      { description: 'Hotel', expense: '600' },
    ]);
  });

  it('tells how many rows did not fit and which, and nothing when all did', () => {
    expect(refusedRowsNotice([], 5, 1000)).toBeUndefined();
    expect(refusedRowsNotice(['Hotel'], 5, 1000)).toEqual({
      title: 'Warning',
      text: '1 of 5 estimate rows did not fit the budget: "Hotel"',
    });
    expect(refusedRowsNotice(['Flights', 'Tips', 'Hotel, 3 nights'], 5, 1000)?.text).toBe(
      '3 of 5 estimate rows did not fit the budget: "Flights", "Tips", "Hotel, 3 nights"',
    );
    expect(refusedRowsNotice(['Hotel'], 1, 1000)?.text).toBe(
      '1 of 1 estimate row did not fit the budget: "Hotel"',
    );
  });

  it.each([
    ['a zero budget', 0],
    ['a negative budget', -50],
  ])('says that %s is no budget rather than that the rows did not fit', (_case, budget) => {
    const list = fillListFromEstimate(rows, budget);
    expect(list.refusedRows).toEqual(['Hotel', 'Flights', 'Meals', 'Museums', 'Tips']);
    // The text for a budget of 0 or less gives the count without the names, unlike the one for
    // rows over the budget.
    expect(refusedRowsNotice(list.refusedRows, rows.length, budget)).toEqual({
      title: 'Warning',
      text: 'No budget is set for this trip: 5 of 5 estimate rows were not added',
    });
  });

  it('names the refused rows in the order of the estimate', () => {
    expect(fillListFromEstimate(rows, 1000).refusedRows).toEqual(['Flights', 'Tips']);
  });
});

describe('remainingPerDay', () => {
  // Rounding goes down, not towards zero: -10 / 3 is -3.33 and gives -4, where truncating would
  // give -3. Zero or negative days give undefined, so no division by 0 yields Infinity.
  it.each([
    [1000, 3, 333],
    [900, 3, 300],
    [0, 4, 0],
    [-10, 3, -4],
    [500, 0, undefined],
    [500, -2, undefined],
  ])('%d over %d days gives %s', (remaining, days, expected) => {
    expect(remainingPerDay(remaining, days)).toBe(expected);
  });
});

describe('the categories of the estimate', () => {
  // A total of 0 is enough to pass the total check; readEstimate replaces it with the sum of the
  // rows anyway.
  const answer = (categories: unknown[]) => ({ categories, total: 0 });

  it('asks for a category from the set with each row, without requiring one', () => {
    const item = ESTIMATE_SCHEMA.properties.categories.items;
    expect(item.properties.category.enum).toEqual([
      'lodging',
      'transport',
      'food',
      'activities',
      'shopping',
      'other',
    ]);
    expect(item.required).toEqual(['description', 'amount']);
  });

  it('keeps the category as given, and reads a row without one', () => {
    const reading = readEstimate(
      answer([
        { description: 'Hotel', amount: 300, category: 'lodging' },
        { description: 'Train', amount: 40 },
        { description: 'Spa', amount: 60, category: 'wellness' },
        { description: 'Ramen', amount: 20, category: 7 },
      ]),
    );
    // The kind test narrows the union for the compiler; a malformed reading makes the whole
    // expression false, which then fails the comparison instead of throwing.
    expect(reading.kind === 'estimate' && reading.estimate.rows).toEqual([
      { description: 'Hotel', amount: 300, category: 'lodging' },
      { description: 'Train', amount: 40 },
      { description: 'Spa', amount: 60, category: 'wellness' },
      { description: 'Ramen', amount: 20, category: 7 },
    ]);
  });
});
