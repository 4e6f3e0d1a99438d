import { describe, expect, it, vi } from 'vitest';
import { CalculatorData } from '../controllers/calculatorData';
import { AI_FAILURE_MESSAGES, AiFailure, type JsonRequest } from '../platform/ai/port';
import { ESTIMATE_PROBLEMS, ESTIMATE_SCHEMA, type EstimateTrip } from '../rules/costEstimate';
import { createListFromEstimate, ESTIMATE_FAILED, estimateCosts } from './estimateCosts';
import type { TripOrigin } from './tripOrigin';

const TRIP: EstimateTrip = {
  placeName: 'Lisbon',
  numberOfDays: 3,
  groupType: 'Couple',
  budget: 1200,
  itinerary: 'Day 1 Alfama',
};

const ESTIMATE = {
  categories: [
    { description: 'Hotel', amount: 700 },
    { description: 'Meals', amount: 400 },
    { description: 'Fado night', amount: 200 },
  ],
  total: 1300,
};

function run(answer: () => Promise<unknown>) {
  const shown: string[] = [];
  const requests: JsonRequest[] = [];
  const deps = {
    ai: () => ({
      generateJson: (request: JsonRequest) => {
        requests.push(request);
        return answer();
      },
    }),
    notices: { show: (title: string, text: string) => shown.push(`${title}: ${text}`) },
  };
  return { deps, shown, requests };
}

describe('estimateCosts', () => {
  it('sends the prompt, the key and the schema, and answers the checked estimate without a message', async () => {
    const { deps, shown, requests } = run(async () => ESTIMATE);
    const estimate = await estimateCosts(TRIP, 'key-1', deps);
    expect(estimate?.total).toBe(1300);
    expect(estimate?.rows.map((row) => row.description)).toEqual(['Hotel', 'Meals', 'Fado night']);
    expect(requests[0]).toMatchObject({ apiKey: 'key-1', schema: ESTIMATE_SCHEMA });
    expect(requests[0]?.prompt).toContain('Lisbon');
    expect(shown).toEqual([]);
  });

  it.each([
    [
      'a malformed answer',
      async () => ({ categories: [{ description: 'Hotel', amount: 1.5 }], total: 1.5 }),
      ESTIMATE_PROBLEMS.badAmount,
    ],
    ['an answer that held no JSON', async () => undefined, ESTIMATE_PROBLEMS.unreadable],
    ['no connection', () => Promise.reject(new AiFailure('offline')), AI_FAILURE_MESSAGES.offline],
    ['a refused key', () => Promise.reject(new AiFailure('refusedKey', 403)), AI_FAILURE_MESSAGES.refusedKey],
    ['a failure of no known kind', () => Promise.reject(new AiFailure('failed', 500)), ESTIMATE_FAILED],
    ['an unexpected error', () => Promise.reject(new Error('boom')), ESTIMATE_FAILED],
  ])('tells of %s and answers nothing', async (_case, answer, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps, shown } = run(answer);
    expect(await estimateCosts(TRIP, 'key-1', deps)).toBeUndefined();
    expect(shown).toEqual([`Error: ${text}`]);
  });

  it('says nothing when cancelled, whether the request fails or answers after the cancel', async () => {
    for (const settle of ['fail', 'answer'] as const) {
      const controller = new AbortController();
      let finish: () => void = () => undefined;
      const { deps, shown } = run(
        () =>
          new Promise((resolve, reject) => {
            finish = () =>
              settle === 'fail' ? reject(new DOMException('gone', 'AbortError')) : resolve(ESTIMATE);
          }),
      );
      const pending = estimateCosts(TRIP, 'key-1', deps, controller.signal);
      controller.abort();
      finish();
      expect(await pending).toBeUndefined();
      expect(shown).toEqual([]);
    }
  });
});

describe('createListFromEstimate', () => {
  const origin: TripOrigin = { tripUniqueId: 42, days: 3, unsavedTrip: true };
  const estimate = {
    rows: ESTIMATE.categories,
    total: ESTIMATE.total,
  };

  function create(budget: number | undefined) {
    const data = new CalculatorData();
    // What an earlier list left behind must not leak into the new one.
    data.setBudget(50);
    data.getUserExpenseDetails({ description: 'Old', expense: '10' });
    data.amountController.setText('99');
    const events: string[] = [];
    createListFromEstimate(estimate, budget, origin, data, {
      notices: { show: (title, text) => events.push(`${title}: ${text}`) },
      openEditor: (opened) =>
        events.push(`open ${String(opened.tripUniqueId)} (${String(data.listOfData.length)} rows)`),
    });
    return { data, events };
  }

  it('fills a fresh list with the rows that fit the trip budget, opens the editor, then tells what was left out', () => {
    const { data, events } = create(1200);
    expect([...data.listOfData]).toEqual([
      { description: 'Hotel', expense: '700' },
      { description: 'Meals', expense: '400' },
    ]);
    expect([data.totalAmount, data.totalExpense, data.remainingAmount]).toEqual([1200, 1100, 100]);
    expect(data.amountController.text).toBe('');
    expect(events).toEqual([
      'open 42 (2 rows)',
      'Warning: 1 of 3 estimate rows did not fit the budget: "Fado night"',
    ]);
  });

  it('takes the estimate total as the budget of a saved trip, which keeps none, and says nothing when all fit', () => {
    const { data, events } = create(undefined);
    expect(data.listOfData).toHaveLength(3);
    expect([data.totalAmount, data.totalExpense, data.remainingAmount]).toEqual([1300, 1300, 0]);
    expect(events).toEqual(['open 42 (3 rows)']);
  });

  it('says a zero budget is no budget, rather than that no row fitted it', () => {
    const { data, events } = create(0);
    expect(data.listOfData).toHaveLength(0);
    expect(events).toEqual([
      'open 42 (0 rows)',
      'Warning: No budget is set for this trip: 3 of 3 estimate rows were not added',
    ]);
  });
});
