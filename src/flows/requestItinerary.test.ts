import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
import { AiFailure, type TextRequest } from '../platform/ai/port';
import { requestItinerary, type ItineraryDeps } from './requestItinerary';

afterEach(() => vi.restoreAllMocks());

function setUp(answer: () => Promise<string | undefined>, onScreen = true) {
  const userData = new UserDataOfQuery();
  userData.placeName = 'Rome';
  userData.numberOfDays = 2;
  userData.groupType = 'Couple';
  userData.interestsOfUser.push('Food', 'Art');
  userData.getInputBudgetOfUser(2500);
  userData.budgetSelectedTrue();
  const controller = new Controller();
  controller.apiKey = 'key-1';
  const requests: TextRequest[] = [];
  const events: string[] = [];
  const deps: ItineraryDeps = {
    ai: () => ({
      generateText: (request) => {
        requests.push(request);
        return answer();
      },
    }),
    notices: {
      snackBar: (title, text) => events.push(`snack ${title}: ${text}`),
      show: (title, text) => events.push(`show ${title}: ${text}`),
    },
    showInterstitialAd: () => events.push('interstitial'),
    stillOnScreen: () => onScreen,
    toReport: () => events.push('report'),
  };
  return { userData, controller, requests, events, deps };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('requesting an itinerary', () => {
  it('sends the prompt with the key, stores the split answer and opens the report', async () => {
    const run = setUp(async () => 'Day 1 Colosseum Day 2 Vatican');
    requestItinerary(run.userData, run.controller, false, run.deps);
    expect(run.controller.loadings).toBe(true);
    await settled();
    expect(run.requests).toEqual([
      {
        prompt:
          'Plan a 2 Day tripe to Rome with my Couple with a max budget of 2500 and want see the Food and Art provide me the plan of each day',
        apiKey: 'key-1',
      },
    ]);
    expect(run.userData.responseOfData).toBe('Day 1 Colosseum Day 2 Vatican');
    expect(run.userData.dayHeadings).toEqual(['Day 1', 'Day 2']);
    expect(run.controller.loadings).toBe(false);
    expect(run.events).toEqual(['interstitial', 'report']);
  });

  it('ignores a second tap while the request runs', async () => {
    const run = setUp(async () => 'Day 1 x');
    requestItinerary(run.userData, run.controller, false, run.deps);
    requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    expect(run.requests).toHaveLength(1);
  });

  it('keeps the answer but stays put when the traveller has left the screen', async () => {
    const run = setUp(async () => 'Day 1 x', false);
    requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    expect(run.userData.responseOfData).toBe('Day 1 x');
    expect(run.events).toEqual(['interstitial']);
  });

  it('ends the wait with the failure message and nothing stored', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run = setUp(() => Promise.reject(new AiFailure('quota', 429)));
    requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    expect(run.controller.loadings).toBe(false);
    expect(run.userData.responseOfData).toBe('');
    expect(run.events).toEqual([
      'interstitial',
      'show Error: The AI service is busy right now (quota reached). Please try again later.',
    ]);
    expect(warned).toHaveBeenCalledWith('The itinerary request failed: quota (HTTP 429)');
  });

  it.each([
    ['no budget chosen', false, false, 'snack Error: Please Select any Budget'],
    [
      'a typed budget too large to count',
      true,
      true,
      'snack Error: The Amount Is Too Large To Count Exactly',
    ],
  ])('%s: no request is sent', async (_, selected, typed, message) => {
    const run = setUp(async () => 'Day 1 x');
    run.userData.budgetSelected = selected;
    requestItinerary(run.userData, run.controller, typed, run.deps);
    await settled();
    expect([run.requests, run.events, run.controller.loadings]).toEqual([[], [message], false]);
  });
});
