import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiFailure, type AiPort, type TextRequest } from '../platform/ai/port';
import { PlanShaper, type PlanTarget, type ShapeView } from './shapePlan';

const PLAN = '**Day 1: Arrival**\n* Hotel\n\n**Day 2: Gardens**\n* Tuileries\n\n**Day 3: Leave**\n* Train';

interface Service {
  ai: AiPort;
  requests: TextRequest[];
  /** Streams `pieces` to the latest request, then answers with their whole text. */
  answer(...pieces: string[]): void;
  fail(error: unknown): void;
}

/** An AI port whose requests wait until the test answers them. */
function service(): Service {
  const requests: TextRequest[] = [];
  const pending: { resolve(text: string): void; reject(error: unknown): void }[] = [];
  const ai: AiPort = {
    generateText: (request) =>
      new Promise((resolve, reject) => {
        requests.push(request);
        pending.push({ resolve, reject });
        request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
      }),
    generateJson: () => Promise.reject(new Error('not asked')),
  };
  return {
    ai,
    requests,
    answer: (...pieces) => {
      const request = requests.at(-1)!;
      let soFar = '';
      for (const piece of pieces) request.onText?.((soFar += piece));
      pending.at(-1)!.resolve(soFar);
    },
    fail: (error) => pending.at(-1)!.reject(error),
  };
}

function setUp(options: { writeFails?: boolean } = {}) {
  const stored: string[] = [];
  let text = PLAN;
  const target: PlanTarget = {
    text: () => text,
    write: async (next) => {
      if (options.writeFails) throw new Error('disk full');
      stored.push(next);
      text = next;
    },
    context: () => ({ placeName: 'Paris', numberOfDays: 3, groupType: 'Couple' }),
  };
  const ai = service();
  const shown: [string, string][] = [];
  const views: ShapeView[] = [];
  const shaper = new PlanShaper(
    target,
    {
      ai: () => ai.ai,
      readApiKey: () => Promise.resolve('key-2'),
      controller: { apiKey: 'key-1' },
      notices: { show: (title, message) => shown.push([title, message]) },
    },
    (view) => views.push(view),
  );
  return { shaper, ai, stored, shown, views, text: () => text };
}

afterEach(() => {
  vi.restoreAllMocks();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a day edited by hand', () => {
  it('is written back in the heading form of the answer, and undo puts the plan back', async () => {
    const { shaper, stored, text } = setUp();
    expect(shaper.editableDay(1)).toBe('Gardens\n* Tuileries');
    expect(await shaper.saveDay(1, 'Rainy day\n* Orsay')).toBe(true);
    expect(text()).toBe(
      '**Day 1: Arrival**\n* Hotel\n\n**Day 2: Rainy day**\n* Orsay\n\n**Day 3: Leave**\n* Train',
    );
    expect(shaper.view.canUndo).toBe(true);
    expect(await shaper.undo()).toBe(true);
    expect(text()).toBe(PLAN);
    expect(stored).toHaveLength(2);
    expect(shaper.view.canUndo).toBe(false);
    expect(await shaper.undo()).toBe(false);
  });

  it('writes nothing when the day is saved unchanged', async () => {
    const { shaper, stored } = setUp();
    expect(await shaper.saveDay(0, shaper.editableDay(0))).toBe(true);
    expect(stored).toEqual([]);
    expect(shaper.view.canUndo).toBe(false);
  });

  it('keeps the old plan and says so when the phone cannot store the change', async () => {
    const { shaper, shown, text } = setUp({ writeFails: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await shaper.saveDay(0, 'Late\n* Bed')).toBe(false);
    expect(text()).toBe(PLAN);
    expect(shown).toEqual([['Error', 'The change could not be saved on this phone. Please try again.']]);
    expect(shaper.view).toMatchObject({ running: 'none', canUndo: false });
  });
});

describe('one day asked for again', () => {
  it('sends the whole plan and the note, streams the day, and changes that day only', async () => {
    const { shaper, ai, text, views } = setUp();
    const done = shaper.regenerateDay(1, 'less walking');
    await settle();
    const [request] = ai.requests;
    expect(request.apiKey).toBe('key-1');
    expect(request.prompt).toContain(PLAN);
    expect(request.prompt).toContain('Plan Day 2 again');
    expect(request.prompt).toContain('less walking');
    expect(shaper.view).toMatchObject({ running: 'day', day: 1 });
    ai.answer('**Day 2: Covered passages**\n', '* Galerie Vivienne');
    await done;
    expect(
      views.some((view) => view.running === 'day' && view.streamed === '**Day 2: Covered passages**\n'),
    ).toBe(true);
    expect(text()).toBe(
      '**Day 1: Arrival**\n* Hotel\n\n**Day 2: Covered passages**\n* Galerie Vivienne\n\n**Day 3: Leave**\n* Train',
    );
    expect(shaper.view).toMatchObject({ running: 'none', day: -1, streamed: '', canUndo: true });
  });

  it('leaves the plan as it was when cancelled, and what the service still sends lands nowhere', async () => {
    const { shaper, ai, stored, shown } = setUp();
    const done = shaper.regenerateDay(0, '');
    await settle();
    expect(ai.requests[0].prompt).not.toContain('Take this into account');
    shaper.cancel();
    expect(shaper.view).toMatchObject({ running: 'none', streamed: '' });
    await done;
    expect(stored).toEqual([]);
    expect(shown).toEqual([]);
    expect(ai.requests[0].signal?.aborted).toBe(true);
  });

  it.each([
    [
      'the service unavailable',
      new AiFailure('unavailable', 503),
      'The AI service is unavailable right now. Please try again in a few minutes.',
    ],
    [
      'no answer in time',
      new AiFailure('timeout'),
      'The AI service did not answer in time. Please try again.',
    ],
    ['an unexpected error', new TypeError('x'), 'The AI service could not make your plan. Please try again.'],
  ])('tells %s under "Error" and keeps the plan', async (_, error, message) => {
    const { shaper, ai, stored, shown } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = shaper.regenerateDay(2, '');
    await settle();
    ai.fail(error);
    await done;
    expect(stored).toEqual([]);
    expect(shown).toEqual([['Error', message]]);
    expect(shaper.view.running).toBe('none');
  });

  it('counts an empty answer as one', async () => {
    const { shaper, ai, stored, shown } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = shaper.regenerateDay(2, '');
    await settle();
    ai.answer('  \n');
    await done;
    expect(stored).toEqual([]);
    expect(shown).toEqual([['Error', 'The AI service sent back an empty answer. Please try again.']]);
  });

  it('takes no second request while one runs', async () => {
    const { shaper, ai } = setUp();
    void shaper.regenerateDay(0, '');
    await settle();
    await shaper.regenerateDay(1, '');
    void shaper.refine('more food');
    expect(await shaper.saveDay(2, 'x')).toBe(false);
    await settle();
    expect(ai.requests).toHaveLength(1);
  });
});

describe('the whole plan refined', () => {
  it('waits beside the old plan until accepted, then undo brings the old one back', async () => {
    const { shaper, ai, text, views } = setUp();
    const done = shaper.refine('add a food market every day');
    await settle();
    expect(ai.requests[0].prompt).toContain(PLAN);
    expect(ai.requests[0].prompt).toContain('add a food market every day');
    expect(shaper.view.progress).toBe('Day 0 of 3 planned');
    const refined =
      '**Day 1: Arrival**\n* Market\n\n**Day 2: Gardens**\n* Market\n\n**Day 3: Leave**\n* Market';
    ai.answer(refined.slice(0, 30), refined.slice(30));
    await done;
    expect(views.map((view) => view.progress)).toContain('Day 1 of 3 planned');
    expect(shaper.view.proposal).toBe(refined);
    expect(text()).toBe(PLAN);
    expect(await shaper.accept()).toBe(true);
    expect(text()).toBe(refined);
    expect(shaper.view.proposal).toBeUndefined();
    await shaper.undo();
    expect(text()).toBe(PLAN);
  });

  it('keeps the plan when the proposal is given up', async () => {
    const { shaper, ai, stored } = setUp();
    const done = shaper.refine('fewer museums');
    await settle();
    ai.answer('**Day 1:**\n* Park');
    await done;
    shaper.discard();
    expect(shaper.view.proposal).toBeUndefined();
    expect(await shaper.accept()).toBe(false);
    expect(stored).toEqual([]);
  });

  it('sends nothing for an empty sentence', async () => {
    const { shaper, ai } = setUp();
    await shaper.refine('   ');
    expect(ai.requests).toEqual([]);
  });
});
