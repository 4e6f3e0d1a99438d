/*
 * The sequence is taken repeatedly over an in-memory store with a fixed clock, to show that it
 * climbs past the kept count and does not fall below the minutes since the epoch.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValuePort } from '../platform/keyValue/port';
import { CALENDAR_SEQUENCE_KEY, takeCalendarSequence } from './calendarSequence';

class MemoryStore implements KeyValuePort {
  readonly values = new Map<string, string>();
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  write(key: string, value: string): void {
    this.values.set(key, value);
  }
}

const NOW = new Date(Date.UTC(2026, 11, 21, 5, 0, 30));
const MINUTES = Math.floor(NOW.getTime() / 60_000);

describe('the calendar sequence', () => {
  it('grows with every export, within one minute too, and is kept for the next run', () => {
    const store = new MemoryStore();
    // Each call reads what the one before wrote, which is what lifts the second and third by one.
    const taken = [0, 1, 2].map(() => takeCalendarSequence(store, NOW));
    expect(taken).toEqual([MINUTES, MINUTES + 1, MINUTES + 2]);
    expect(store.values.get(CALENDAR_SEQUENCE_KEY)).toBe(String(MINUTES + 2));
    // Later, a new store over the same values: the count goes on.
    const later = new Date(NOW.getTime() + 1_000);
    // One second later is still the same minute, so MINUTES + 3 can come only from the kept
    // MINUTES + 2.
    expect(takeCalendarSequence(store, later)).toBe(MINUTES + 3);
  });

  it.each([
    ['nothing kept', null],
    ['a damaged count', 'seven'],
    ['a negative count', '-4'],
  ])('starts at the minutes since the epoch with %s', (_case, kept) => {
    const store = new MemoryStore();
    // For null the key is left out, so the read answers null, as on a first run.
    if (kept !== null) store.values.set(CALENDAR_SEQUENCE_KEY, kept);
    expect(takeCalendarSequence(store, NOW)).toBe(MINUTES);
  });

  it('never falls below the minutes since the epoch that earlier exports wrote', () => {
    const store = new MemoryStore();
    store.values.set(CALENDAR_SEQUENCE_KEY, '12');
    expect(takeCalendarSequence(store, NOW)).toBe(MINUTES);
  });
});
