import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_DURATION_MS, MessageService, sharedMessages, type Timers } from './messages';
import { resetSharedState } from '../testSupport/freshState';

/** Every change of `current`, as "ms:title@position" or "ms:-" when nothing is shown. */
function watch(service: MessageService): { log: string[]; stop: () => void } {
  const log: string[] = [];
  const stop = autorun(() => {
    const m = service.current;
    log.push(m === undefined ? `${Date.now()}:-` : `${Date.now()}:${m.title}@${m.position}`);
  });
  return { log, stop };
}

describe('MessageService on the global timers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
    resetSharedState();
  });

  it('shows a message for three seconds', () => {
    const service = new MessageService();
    service.show('Error', 'Please Select any Group type');
    expect(service.current).toMatchObject({
      title: 'Error',
      text: 'Please Select any Group type',
      position: 'top',
    });
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(service.current?.title).toBe('Error');
    vi.advanceTimersByTime(1);
    expect(service.current).toBeUndefined();
    expect(MESSAGE_DURATION_MS).toBe(3000);
  });

  it('queues messages and shows them one after another, each for three seconds', () => {
    const service = new MessageService();
    const { log, stop } = watch(service);
    for (const n of [1, 2, 3, 4, 5]) service.show(`m${n}`, 'again');
    expect(service.pending.map((m) => m.title)).toEqual(['m2', 'm3', 'm4', 'm5']);
    vi.runAllTimers();
    stop();
    expect(log).toEqual([
      '0:-',
      '0:m1@top',
      '3000:m2@top',
      '6000:m3@top',
      '9000:m4@top',
      '12000:m5@top',
      '15000:-',
    ]);
  });

  it('puts bottom messages in the same queue as the top ones', () => {
    const service = new MessageService();
    const { log, stop } = watch(service);
    service.show('Error', 'first');
    vi.advanceTimersByTime(1000);
    service.showAtBottom('Task Added', 'Tour Added SuccessFully');
    vi.runAllTimers();
    stop();
    expect(log).toEqual(['0:-', '0:Error@top', '3000:Task Added@bottom', '6000:-']);
  });

  it('shows a message asked for after a quiet spell at once', () => {
    const service = new MessageService();
    service.show('a', '');
    vi.advanceTimersByTime(10_000);
    service.show('b', '');
    expect(service.current?.title).toBe('b');
    vi.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(service.current).toBeUndefined();
  });

  it('tells two messages with the same words apart', () => {
    const service = new MessageService();
    service.show('Error', 'same');
    service.show('Error', 'same');
    const first = service.current;
    vi.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(service.current).toMatchObject({ title: 'Error', text: 'same' });
    expect(service.current?.id).not.toBe(first?.id);
  });

  it('drops everything on clear, and starts afresh afterwards', () => {
    const service = new MessageService();
    service.show('a', '');
    service.show('b', '');
    vi.advanceTimersByTime(2000);
    service.clear();
    expect([service.current, service.pending.length]).toEqual([undefined, 0]);
    service.show('c', '');
    // The cancelled timer of "a" must not cut "c" short.
    vi.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(service.current?.title).toBe('c');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('is one service app-wide', () => {
    expect(sharedMessages()).toBe(sharedMessages());
  });
});

describe('MessageService on injected timers', () => {
  it('runs on the timers it is given', () => {
    const scheduled: { callback: () => void; ms: number }[] = [];
    const timers: Timers = {
      setTimeout: (callback, ms) => scheduled.push({ callback, ms }),
      clearTimeout: () => {},
    };
    const service = new MessageService(timers, 500);
    service.show('a', '');
    service.show('b', '');
    expect(scheduled.map((t) => t.ms)).toEqual([500]);
    scheduled[0].callback();
    expect(service.current?.title).toBe('b');
    expect(scheduled).toHaveLength(2);
  });
});
