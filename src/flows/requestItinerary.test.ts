import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
import { AiFailure, type TextRequest } from '../platform/ai/port';
import { requestItinerary, type ItineraryDeps } from './requestItinerary';

afterEach(() => vi.restoreAllMocks());

function setUp(answer: (request: TextRequest) => Promise<string | undefined>, onScreen = true) {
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
  const keyReads: string[] = [];
  const deps: ItineraryDeps = {
    ai: () => ({
      generateText: (request) => {
        requests.push(request);
        return answer(request);
      },
      generateJson: () => Promise.reject(new Error('not asked for here')),
    }),
    readApiKey: () => {
      keyReads.push('ApiKey');
      return Promise.resolve('key-2');
    },
    notices: {
      snackBar: (title, text) => events.push(`snack ${title}: ${text}`),
      show: (title, text) => events.push(`show ${title}: ${text}`),
    },
    showInterstitialAd: () => events.push('interstitial'),
    stillOnScreen: () => onScreen,
    toReport: () => events.push('report'),
    onProgress: (text) => events.push(`progress ${text}`),
  };
  return { userData, controller, requests, events, keyReads, deps };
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
        signal: expect.any(AbortSignal),
        onText: expect.any(Function),
      },
    ]);
    expect(run.keyReads).toEqual([]);
    expect(run.userData.responseOfData).toBe('Day 1 Colosseum Day 2 Vatican');
    expect(run.userData.dayHeadings).toEqual(['Day 1', 'Day 2']);
    expect(run.controller.loadings).toBe(false);
    expect(run.events).toEqual(['interstitial', 'progress ', 'report']);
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
    expect(run.events).toEqual(['interstitial', 'progress ']);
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
      'progress ',
      "show Error: The AI service's quota is used up. Please try again in a minute.",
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

/** An answer the test hands out piece by piece, then settles. */
function streamed() {
  let request: TextRequest | undefined;
  let settle: { resolve(text: string): void; reject(error: unknown): void } | undefined;
  const answer = (sent: TextRequest) => {
    request = sent;
    return new Promise<string | undefined>((resolve, reject) => (settle = { resolve, reject }));
  };
  return {
    answer,
    piece: (textSoFar: string) => request?.onText?.(textSoFar),
    signal: () => request?.signal,
    resolve: (text: string) => settle?.resolve(text),
    reject: (error: unknown) => settle?.reject(error),
  };
}

describe('an itinerary on its way', () => {
  it('tells the days planned as the answer arrives', async () => {
    const stream = streamed();
    const run = setUp(stream.answer);
    run.userData.numberOfDays = 3;
    requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    stream.piece('Here is your plan:\n');
    stream.piece('Here is your plan:\n**Day 1: Arrival**\n* Pantheon\n');
    stream.piece('Here is your plan:\n**Day 1: Arrival**\n* Pantheon\n## Day 2: Trastevere');
    stream.resolve('Day 1 a Day 2 b Day 3 c');
    await settled();
    expect(run.events).toEqual([
      'interstitial',
      'progress Day 0 of 3 planned',
      'progress Day 1 of 3 planned',
      'progress Day 2 of 3 planned',
      'progress ',
      'report',
    ]);
    expect(run.userData.dayHeadings).toEqual(['Day 1', 'Day 2', 'Day 3']);
  });

  it.each([
    ['with its answer', (stream: ReturnType<typeof streamed>) => stream.resolve('Day 1 late')],
    ['with a failure', (stream: ReturnType<typeof streamed>) => stream.reject(new AiFailure('cutOff'))],
  ])('a cancel ends the wait at once; a service that ends later %s changes nothing', async (_, late) => {
    const stream = streamed();
    const run = setUp(stream.answer);
    const running = requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    stream.piece('**Day 1:**');
    running?.cancel();
    expect(run.controller.loadings).toBe(false);
    expect(stream.signal()?.aborted).toBe(true);
    stream.piece('**Day 1:** x **Day 2:**');
    late(stream);
    await settled();
    expect(run.events).toEqual(['interstitial', 'progress Day 1 of 2 planned', 'progress ']);
    expect(run.userData.responseOfData).toBe('');
    expect(run.userData.responseParts).toEqual([]);
    expect([run.userData.placeName, run.userData.maximumBudget, run.userData.budgetSelected]).toEqual([
      'Rome',
      2500,
      true,
    ]);
    expect(run.userData.interestsOfUser).toEqual(['Food', 'Art']);

    // The screen can ask again straight away.
    requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    expect(run.requests).toHaveLength(2);
  });
});

describe('a session that has no usable key', () => {
  it.each(['', 'null'])('reads "ApiKey" once more and sends with what it finds (%j)', async (key) => {
    const run = setUp(async () => 'Day 1 x');
    run.controller.apiKey = key;
    requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    expect(run.keyReads).toEqual(['ApiKey']);
    expect(run.requests.map((request) => request.apiKey)).toEqual(['key-2']);
    expect(run.controller.apiKey).toBe('key-2');
    expect(run.events.at(-1)).toBe('report');
  });

  it('says the database could not be reached when that read fails too, and sends nothing', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const run = setUp(async () => 'Day 1 x');
    run.controller.apiKey = 'null';
    run.deps.readApiKey = () => Promise.reject(new Error('Client is offline.'));
    requestItinerary(run.userData, run.controller, false, run.deps);
    await settled();
    expect(run.requests).toEqual([]);
    expect(run.controller.loadings).toBe(false);
    expect(run.events.at(-1)).toBe(
      'show Error: The AI service key could not be read: could not reach the database. Check your internet connection and try again.',
    );
    expect(warned).toHaveBeenCalledWith('The itinerary request failed: noDatabase');
  });
});

it('reads no key for an AI service that holds its own', async () => {
  const run = setUp(async () => 'Day 1 x');
  run.controller.apiKey = 'null';
  const ai = run.deps.ai();
  run.deps.ai = () => ({ ...ai, usesKey: false });
  requestItinerary(run.userData, run.controller, false, run.deps);
  await settled();
  expect(run.keyReads).toEqual([]);
  expect(run.requests).toHaveLength(1);
  expect(run.events.at(-1)).toBe('report');
});
