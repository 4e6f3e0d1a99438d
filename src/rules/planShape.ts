// One day of a plan taken out of the itinerary text and put back in, in the answer's own form: its
// heading line keeps its markup, the other days and the opening keep every byte.
import { dayHeadingLines } from './report';

/** Where one day stands in the itinerary text, and how its heading is written. */
interface PlanDay {
  /** The day as the answer names it ("Day 3", "Days 1-2"). */
  day: string;
  /** `line`: the day opens its own heading line; `inline`: it stands inside a sentence; `whole`: an answer without days. */
  form: 'line' | 'inline' | 'whole';
  /** The heading up to the day's end ("## **Day 3"), kept as written. */
  head: string;
  /** What joins the day to its title (": ", " – "), and what closes the heading line ("**"). */
  separator: string;
  title: string;
  closing: string;
  /** The line break after the heading line, as written (empty when the heading ends the text). */
  lead: string;
  /** The day's text without the blank lines that end it, line breaks as LF. */
  body: string;
  /** The blank lines between this day and the next heading, as written. */
  trailing: string;
  start: number;
  end: number;
  last: boolean;
}

const SEPARATOR = /^[ \t:.,\-–—*_]*/u;
const CLOSING = /[ \t*_#]*$/u;
const TRAILING_SPACE = /\s*$/u;
const lf = (text: string) => text.replaceAll('\r\n', '\n');

function splitBlank(text: string): { body: string; trailing: string } {
  const trailing = TRAILING_SPACE.exec(text)?.[0] ?? '';
  return { body: lf(text.slice(0, text.length - trailing.length)), trailing };
}

function lineDays(text: string): PlanDay[] {
  const lines = dayHeadingLines(text);
  return lines.map((line, i) => {
    const end = i + 1 < lines.length ? lines[i + 1].lineStart : text.length;
    const newline = text.indexOf('\n', line.dayEnd);
    let headingEnd = newline < 0 || newline > end ? end : newline;
    if (text[headingEnd - 1] === '\r' && headingEnd > line.dayEnd) headingEnd--;
    const rest = text.slice(line.dayEnd, headingEnd);
    const separator = SEPARATOR.exec(rest)?.[0] ?? '';
    const afterSeparator = rest.slice(separator.length);
    const closing = CLOSING.exec(afterSeparator)?.[0] ?? '';
    const after = text.slice(headingEnd, end);
    const lead = /^\r?\n/.exec(after)?.[0] ?? '';
    return {
      day: line.day,
      form: 'line',
      head: text.slice(line.lineStart, line.dayEnd),
      separator,
      title: afterSeparator.slice(0, afterSeparator.length - closing.length),
      closing,
      lead,
      ...splitBlank(after.slice(lead.length)),
      start: line.lineStart,
      end,
      last: i === lines.length - 1,
    };
  });
}

function inlineDays(parts: readonly string[], headings: readonly string[]): PlanDay[] {
  const days: PlanDay[] = [];
  let at = parts[0].length;
  headings.forEach((heading, i) => {
    const inner = parts[i + 1];
    const lead = /^\s*/u.exec(inner)?.[0] ?? '';
    const start = at;
    at += heading.length + inner.length;
    days.push({
      day: heading,
      form: 'inline',
      head: heading,
      separator: '',
      title: '',
      closing: '',
      lead,
      ...splitBlank(inner.slice(lead.length)),
      start,
      end: at,
      last: i === headings.length - 1,
    });
  });
  return days;
}

/**
 * The days of an itinerary split at its day headings, in the order of its day sections: cut at
 * heading lines where the days open lines, else at every heading found, else the whole answer as
 * its one day.
 */
function planDays(parts: readonly string[], headings: readonly string[]): PlanDay[] {
  const text = parts.map((part, i) => (i === 0 ? part : (headings[i - 1] ?? '') + part)).join('');
  const lines = lineDays(text);
  if (lines.length > 0) return lines;
  if (headings.length > 0) return inlineDays(parts, headings);
  const { body, trailing } = splitBlank(text);
  return [
    {
      day: 'Day 1',
      form: 'whole',
      head: '',
      separator: '',
      title: '',
      closing: '',
      lead: '',
      body,
      trailing,
      start: 0,
      end: text.length,
      last: true,
    },
  ];
}

/** An itinerary text with its day split, as the trip request holds it. */
export interface SplitPlan {
  parts: readonly string[];
  headings: readonly string[];
}

const textOf = ({ parts, headings }: SplitPlan) =>
  parts.map((part, i) => (i === 0 ? part : (headings[i - 1] ?? '') + part)).join('');

/** How many days the plan has, as its day sections count them. */
export function planDayCount(plan: SplitPlan): number {
  return plan.parts.length === 0 ? 0 : planDays(plan.parts, plan.headings).length;
}

function dayAt(plan: SplitPlan, index: number): PlanDay {
  const day = planDays(plan.parts, plan.headings)[index];
  if (day === undefined) throw new RangeError(`The plan has no day ${String(index + 1)}`);
  return day;
}

/** The day's name as the answer writes it ("Day 3", "Days 1-2"). */
export function dayName(plan: SplitPlan, index: number): string {
  return dayAt(plan, index).day;
}

/**
 * The day's text to edit: the title of its heading on the first line, where the heading has one,
 * then the day's own lines, with LF line breaks and none at the end.
 */
export function editableDay(plan: SplitPlan, index: number): string {
  const day = dayAt(plan, index);
  if (day.title === '') return day.body;
  return day.body === '' ? day.title : `${day.title}\n${day.body}`;
}

/**
 * The itinerary with one day's text replaced by `edited` (as `editableDay` gives it): the day keeps
 * its heading's markup and the answer's line breaks (CRLF stays CRLF); every other byte of the text
 * stays as it was. A heading that had a title takes the first line of `edited` as its new title.
 */
export function spliceDay(plan: SplitPlan, index: number, edited: string): string {
  const text = textOf(plan);
  const day = dayAt(plan, index);
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  let written = lf(edited).trimEnd();
  let heading = day.head;
  if (day.form === 'line') {
    if (day.title !== '') {
      const firstBreak = written.indexOf('\n');
      const title = (firstBreak < 0 ? written : written.slice(0, firstBreak)).trim();
      written = firstBreak < 0 ? '' : written.slice(firstBreak + 1);
      heading += day.separator + title + day.closing;
    } else {
      heading += day.separator + day.closing;
    }
  }
  const body = written.replaceAll('\n', eol);
  let dayText: string;
  if (body === '') {
    dayText = heading + day.lead + day.trailing;
  } else {
    const lead = day.lead !== '' ? day.lead : day.form === 'line' ? eol : day.form === 'inline' ? ' ' : '';
    let trailing = day.trailing;
    // The next heading must still open a line of its own, or stand apart from the words before it.
    if (!day.last && day.form === 'line' && !trailing.includes('\n')) trailing = eol + trailing;
    if (!day.last && day.form === 'inline' && trailing === '') trailing = ' ';
    dayText = heading + lead + body + trailing;
  }
  return text.slice(0, day.start) + dayText + text.slice(day.end);
}

/**
 * A regenerated day as the text to put in place of the old one: the answer's first day, where it
 * has a heading line (what it wrote before that is left out); else its whole text, under the old
 * day's title.
 */
export function regeneratedDay(answer: string, plan: SplitPlan, index: number): string {
  const old = dayAt(plan, index);
  const [first] = lineDays(answer);
  let title = old.title;
  let body: string;
  if (first === undefined) {
    body = lf(answer).trim();
  } else {
    body = first.body.replace(/^\s*\n/u, '');
    if (first.title !== '') {
      // A heading without a title keeps it so; the answer's title then opens the day's lines.
      if (old.title !== '') title = first.title;
      else body = body === '' ? first.title : `${first.title}\n${body}`;
    }
  }
  if (old.form !== 'line' || old.title === '') return body;
  return body === '' ? title : `${title}\n${body}`;
}
