// @vitest-environment jsdom
import { act, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../core/navigation';
import { put } from '../core/registry';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
import type { TextRequest } from '../platform/ai/port';
import { setServices, type Services } from '../platform/services';
import { resetSharedState } from '../testSupport/freshState';
import { useItineraryRequest } from './useItineraryRequest';

vi.mock('../core/navigation', () => {
  // The guards as the navigator keeps them: the newest answers the system back action.
  const guards: (() => boolean)[] = [];
  const navigation = {
    replaceAll: vi.fn(() => Promise.resolve()),
    back: vi.fn(() => Promise.resolve()),
    screenOf: (name: string) => name,
    addBackGuard: (guard: () => boolean) => {
      guards.push(guard);
      return () => void guards.splice(guards.lastIndexOf(guard), 1);
    },
    systemBack: () => {
      if (!guards.at(-1)?.()) void navigation.back();
    },
  };
  return { navigation };
});

afterEach(() => {
  resetSharedState();
  vi.mocked(navigation.replaceAll).mockClear();
  vi.mocked(navigation.back).mockClear();
});

/** A budget screen's request whose AI answer is held back until `answer` is called. */
function setUp(apiKey: string) {
  const request = put(new UserDataOfQuery());
  request.getValueOfSearch('Rome');
  request.getNumberOfDaysAdd();
  request.getNumberOfDaysAdd();
  request.getInputBudgetOfUser(2500);
  request.budgetSelectedTrue();
  const controller = put(new Controller());
  controller.apiKey = apiKey;
  const sent: TextRequest[] = [];
  let answer: (text: string) => void = () => undefined;
  const warm = vi.fn();
  setServices({
    ai: {
      warm,
      generateText: (asked: TextRequest) => {
        sent.push(asked);
        return new Promise<string>((resolve) => (answer = resolve));
      },
    },
    database: { readOnce: (path: string) => Promise.resolve(`key of ${path}`) },
  } as unknown as Services);
  const hook = renderHook(() => useItineraryRequest());
  return { request, controller, sent, warm, hook, answer: (text: string) => act(async () => answer(text)) };
}

describe('useItineraryRequest', () => {
  it('has the AI service made ready once when the screen opens, before any "Generate"', async () => {
    const run = setUp('key-1');
    expect(run.warm).toHaveBeenCalledOnce();
    run.hook.rerender();
    await act(async () => run.hook.result.current.generate(false));
    expect(run.warm).toHaveBeenCalledOnce();
  });

  it('shows the days as they arrive, then opens the report', async () => {
    const run = setUp('key-1');
    await act(async () => run.hook.result.current.generate(false));
    expect(run.sent.map((asked) => asked.apiKey)).toEqual(['key-1']);

    act(() => run.sent[0].onText?.('Day 1 Colosseum'));
    expect(run.hook.result.current.progress).toBe('Day 1 of 2 planned');
    await run.answer('Day 1 Colosseum Day 2 Vatican');

    expect(run.hook.result.current.progress).toBe('');
    expect(run.controller.loadings).toBe(false);
    expect(navigation.replaceAll).toHaveBeenCalledExactlyOnceWith('report');
  });

  it('reads the key from the database when the start-up read left none', async () => {
    const run = setUp('null');
    await act(async () => run.hook.result.current.generate(false));
    expect(run.sent.map((asked) => asked.apiKey)).toEqual(['key of ApiKey']);
  });

  it('keeps a late answer but stays put once the screen is gone', async () => {
    const run = setUp('key-1');
    await act(async () => run.hook.result.current.generate(false));
    run.hook.unmount();
    await run.answer('Day 1 Colosseum');

    expect(run.request.responseOfData).toBe('Day 1 Colosseum');
    expect(navigation.replaceAll).not.toHaveBeenCalled();
  });

  it('lets the back action cancel a request under way and stay, and go back when none runs', async () => {
    const run = setUp('key-1');
    await act(async () => run.hook.result.current.generate(false));
    expect(run.controller.loadings).toBe(true);

    act(() => navigation.systemBack());
    expect(run.controller.loadings).toBe(false);
    expect(navigation.back).not.toHaveBeenCalled();
    await run.answer('Day 1 Colosseum');
    expect(navigation.replaceAll).not.toHaveBeenCalled();

    act(() => navigation.systemBack());
    expect(navigation.back).toHaveBeenCalledOnce();
  });

  it('leaves the back action alone once the screen is gone, even with a request under way', async () => {
    const run = setUp('key-1');
    await act(async () => run.hook.result.current.generate(false));
    run.hook.unmount();
    navigation.systemBack();
    expect(navigation.back).toHaveBeenCalledOnce();
    expect(run.controller.loadings).toBe(true);
  });

  it('lets Escape cancel a request under way, and only while this screen is up', async () => {
    const run = setUp('key-1');
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(navigation.back).not.toHaveBeenCalled();

    await act(async () => run.hook.result.current.generate(false));
    act(() => void fireEvent.keyDown(window, { key: 'Enter' }));
    expect(run.controller.loadings).toBe(true);
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(run.controller.loadings).toBe(false);
    expect(run.sent[0].signal?.aborted).toBe(true);
    await run.answer('Day 1 Colosseum');
    expect(navigation.replaceAll).not.toHaveBeenCalled();
    expect(navigation.back).not.toHaveBeenCalled();

    await act(async () => run.hook.result.current.generate(false));
    run.hook.unmount();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(run.controller.loadings).toBe(true);
  });
});
