import { afterEach, describe, expect, it } from 'vitest';
import { find, put } from './registry';
import { resetSharedState } from '../testSupport/freshState';

class Counter {
  count = 0;
}
class OtherCounter {
  count = 0;
}
class SpecialCounter extends Counter {}

afterEach(resetSharedState);

describe('registry', () => {
  it('keeps the first instance of a class and hands it to every later caller', () => {
    const first = new Counter();
    first.count = 7;
    expect(put(first)).toBe(first);
    const late = put(new Counter());
    expect(late).toBe(first);
    expect(late.count).toBe(7);
    expect(find(Counter)).toBe(first);
  });

  it('finds nothing for a class never registered', () => {
    put(new Counter());
    expect(find(OtherCounter)).toBeUndefined();
  });

  it('keys by the exact class, so a subclass has a slot of its own', () => {
    const base = put(new Counter());
    const special = put(new SpecialCounter());
    expect(special).not.toBe(base);
    expect(find(SpecialCounter)).toBe(special);
    expect(find(Counter)).toBe(base);
  });

  it('forgets everything on reset', () => {
    const before = put(new Counter());
    resetSharedState();
    expect(find(Counter)).toBeUndefined();
    expect(put(new Counter())).not.toBe(before);
  });
});
