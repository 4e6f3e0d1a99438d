import { describe, expect, it } from 'vitest';
import { deliver, subscribe, TakeOnce, type Listeners } from './listeners';

describe('listener sets', () => {
  it('counts a function subscribed twice twice, and ends one subscription at a time', () => {
    const listeners: Listeners<string> = new Set();
    const got: string[] = [];
    const listener = (value: string) => got.push(value);
    const first = subscribe(listeners, listener);
    subscribe(listeners, listener);
    expect(deliver(listeners, 'a')).toBe(2);
    first();
    expect(deliver(listeners, 'b')).toBe(1);
    expect(got).toEqual(['a', 'a', 'b']);
  });

  it('reaches every listener of the round even when one ends another on the way', () => {
    const listeners: Listeners<number> = new Set();
    const got: string[] = [];
    let endSecond: () => void = () => undefined;
    subscribe(listeners, (value) => {
      got.push(`first ${value}`);
      endSecond();
    });
    endSecond = subscribe(listeners, (value) => got.push(`second ${value}`));
    expect(deliver(listeners, 1)).toBe(2);
    expect(deliver(listeners, 2)).toBe(1);
    expect(got).toEqual(['first 1', 'second 1', 'first 2']);
  });
});

describe('TakeOnce', () => {
  it('gives what it keeps once, and null afterwards', () => {
    const slot = new TakeOnce<string>();
    expect([slot.held, slot.take()]).toEqual([false, null]);
    slot.put('first');
    slot.put('second');
    expect(slot.held).toBe(true);
    expect([slot.take(), slot.take(), slot.held]).toEqual(['second', null, false]);
  });
});
