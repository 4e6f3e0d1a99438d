import { dayHeadingLines } from './report';

/**
 * How many days of the plan have begun in the text received so far: the highest day number among
 * its heading lines (a range "Days 2-3" counts to its end), never more than the trip's days. A day
 * named inside a sentence ("closed Monday 10 am") is not a heading.
 */
export function daysPlanned(textSoFar: string, tripDays: number): number {
  let highest = 0;
  for (const line of dayHeadingLines(textSoFar.replaceAll('\r\n', '\n'))) {
    highest = Math.max(highest, line.last);
  }
  return tripDays > 0 ? Math.min(highest, tripDays) : highest;
}

/** The line under the ring while the answer arrives, e.g. "Day 2 of 5 planned". */
export function planProgressText(textSoFar: string, tripDays: number): string {
  const days = daysPlanned(textSoFar, tripDays);
  return tripDays > 0 ? `Day ${days} of ${tripDays} planned` : `Day ${days} planned`;
}
