// A trip's answer as the files a traveller takes along show it: each day under a heading that
// names the day and its title.
import { daySections, OPENING_TITLE, type DaySection } from '../rules/report';

export interface TripDay {
  /** The day and its title: "Day 1: Arrival in Paris", or "Day 1" where the heading has no title. */
  heading: string;
  /** The day's text without the title line that the heading already carries. */
  text: string;
  /** The first and the last day the heading numbers ("Days 1-2": 1 and 2); none for an opening. */
  first?: number;
  last?: number;
}

const DAY_NUMBERS = /(\d+)(?:[ \t]*[-–—][ \t]*(\d+))?/;

function tripDay(section: DaySection): TripDay {
  if (section.kind === 'opening') return { heading: OPENING_TITLE, text: section.body };
  const title = section.dayTitle ?? '';
  const titled = title !== '' && (section.body === title || section.body.startsWith(title + '\n'));
  const numbers = DAY_NUMBERS.exec(section.day);
  return {
    heading: titled ? `${section.day}: ${title}` : section.day,
    text: titled ? section.body.slice(title.length + 1) : section.body,
    ...(numbers && { first: Number(numbers[1]), last: Number(numbers[2] ?? numbers[1]) }),
  };
}

/** Every section of a split answer, the text before the first day included: what the PDF prints. */
export function printedDays(parts: readonly string[], headings: readonly string[]): TripDay[] {
  return daySections(parts, headings).map(tripDay);
}

/** The days of a split answer only: what the answer says before its first day belongs to no date. */
export function tripDays(parts: readonly string[], headings: readonly string[]): TripDay[] {
  return daySections(parts, headings)
    .filter((section) => section.kind === 'day')
    .map(tripDay);
}
