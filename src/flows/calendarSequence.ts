import { nextSequence } from '../export/icalendar';
import type { KeyValuePort } from '../platform/keyValue/port';

/** The sequence of the last calendar export, kept on the device apart from the boxes. */
export const CALENDAR_SEQUENCE_KEY = 'wayloom.calendarSequence';

/**
 * The sequence for a calendar export made now, counted as used: every export carries a higher one
 * than the one before, two in the same minute too.
 */
export function takeCalendarSequence(store: KeyValuePort, now: Date): number {
  const stored = Number(store.read(CALENDAR_SEQUENCE_KEY) ?? '');
  const sequence = nextSequence(Number.isSafeInteger(stored) && stored > 0 ? stored : 0, now);
  store.write(CALENDAR_SEQUENCE_KEY, String(sequence));
  return sequence;
}
