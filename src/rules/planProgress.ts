// The same headings the report is cut at ("Day 3", "day 3", "Day 2-3"), read for their numbers.
const DAY_HEADING = /(?:Day|day) (\d+)(?:-(\d+))?/g;

/**
 * How many days of the plan have begun in the text received so far: the highest day number among
 * its headings (a range "Day 2-3" counts to its end), never more than the trip's days.
 */
export function daysPlanned(textSoFar: string, tripDays: number): number {
  let highest = 0;
  for (const match of textSoFar.matchAll(DAY_HEADING)) {
    highest = Math.max(highest, Number(match[2] ?? match[1]));
  }
  return tripDays > 0 ? Math.min(highest, tripDays) : highest;
}

/** The line under the ring while the answer arrives, e.g. "Day 2 of 5 planned". */
export function planProgressText(textSoFar: string, tripDays: number): string {
  const days = daysPlanned(textSoFar, tripDays);
  return tripDays > 0 ? `Day ${days} of ${tripDays} planned` : `Day ${days} planned`;
}
