/*
 * Checks the trip calendar by writing it and reading it back through ical.js, so that folding and
 * escaping are judged by an independent parser. Answers go through `splitAtDayHeadings` and
 * `tripDays` before `tripCalendar`, the path from text to events. Where the parser would hide the
 * raw form, as with line lengths, sequences and escapes, the tests look at the text itself. The
 * fixed `NOW` keeps stamps and sequences the same on every run.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { splitAtDayHeadings } from '../controllers/userData';
import { escapeText, foldLine, nextSequence, parseDateField, tomorrow, tripCalendar } from './icalendar';
import { tripDays } from './tripDays';

const encoder = new TextEncoder();
/**
 * Months count from 0, so this is 30 June 2025, 08:05:09 UTC, whatever the zone of the machine.
 */
const NOW = new Date(Date.UTC(2025, 5, 30, 8, 5, 9));

/**
 * The default start is the last day of a year, so a second day has to roll over into 2026.
 */
function calendarOf(answer: string, start = { year: 2025, month: 12, day: 31 }) {
  const { parts, headings } = splitAtDayHeadings(answer);
  return tripCalendar({
    tripName: 'LISBON, AT LAST',
    uniqueId: 1719734400123,
    days: tripDays(parts, headings),
    start,
    now: NOW,
    sequence: 7,
  });
}

/**
 * Parsing undoes folding and escaping, so the texts compare with what went in. The end is
 * exclusive: a one-day event on 31 December ends on 1 January.
 */
function parsedEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      allDay: event.startDate.isDate,
    };
  });
}

describe('the trip calendar', () => {
  it('reads back through an iCalendar parser as one all-day event per day, with the texts as they were', () => {
    // Holds each character that `escapeText` puts a backslash before, and is long enough to need
    // folding.
    const long = 'Café Martinho; tram 28, then Alfama\\Graça. '.repeat(6).trim();
    const text = calendarOf(`Intro\nDay 1:\n***Belém\nand pastéis\n**Day 2:\n***${long}`);
    expect(parsedEvents(text)).toEqual([
      {
        uid: 'trip-1719734400123-day-1@wayloom',
        summary: 'LISBON, AT LAST - Day 1',
        description: 'Belém\nand pastéis',
        start: '2025-12-31',
        end: '2026-01-01',
        allDay: true,
      },
      {
        uid: 'trip-1719734400123-day-2@wayloom',
        summary: 'LISBON, AT LAST - Day 2',
        description: long.replaceAll('*', '-'),
        start: '2026-01-01',
        end: '2026-01-02',
        allDay: true,
      },
    ]);
  });

  it('keeps its UIDs from one export to the next, and a later export in the same minute carries a higher sequence', () => {
    const { parts, headings } = splitAtDayHeadings('Day 1 abcd x\nDay 2 abcd y');
    // Only the sequence and the first day vary, so a difference between two exports comes from
    // these.
    const at = (sequence: number, start: { year: number; month: number; day: number }) =>
      tripCalendar({
        tripName: 'T',
        uniqueId: 5,
        days: tripDays(parts, headings),
        start,
        now: NOW,
        sequence,
      });
    // After 0 the minutes since the epoch win: 29187845 for `NOW`, against 0 + 1.
    const firstSequence = nextSequence(0, NOW);
    const first = at(firstSequence, { year: 2025, month: 7, day: 1 });
    // In the same minute the count wins instead: 29187845 + 1 is above the clock's 29187845.
    const second = at(nextSequence(firstSequence, NOW), { year: 2025, month: 8, day: 9 });
    // The dot stops before the carriage return, so the captured UID has no line end in it.
    const uids = (text: string) => [...text.matchAll(/^UID:(.*)$/gm)].map((m) => m[1]);
    const sequences = (text: string) => [...text.matchAll(/^SEQUENCE:(\d+)\r$/gm)].map((m) => Number(m[1]));
    // UIDs are built from the trip's id and the day's position; moving the trip from July to
    // August must not change them, or a second import would double the events.
    expect(uids(second)).toEqual(uids(first));
    expect(new Set(uids(first)).size).toBe(2);
    expect(sequences(first)).toEqual([firstSequence, firstSequence]);
    expect(sequences(second)).toEqual([firstSequence + 1, firstSequence + 1]);
  });

  it('names each day with its title in the summary, escaped and folded, and leaves the title out of the description', () => {
    const title = 'Arrival in Paris; Louvre, Tuileries \\ Seine at night with a view of the Eiffel Tower';
    const text = calendarOf(
      `## Day 1: ${title}\n* Check in\n## **Day 2:** Versailles\n* Gardens\n**Day 3:**\n* Rest`,
    );
    expect(parsedEvents(text).map((event) => [event.summary, event.description])).toEqual([
      [`LISBON, AT LAST - Day 1: ${title}`, '- Check in'],
      ['LISBON, AT LAST - Day 2: Versailles', '- Gardens'],
      ['LISBON, AT LAST - Day 3', ' Rest'],
    ]);
    // Takes the first summary with all its continuation lines; if none is found, the empty string
    // fails the next check.
    const summary = /^SUMMARY:.*(?:\r\n .*)*/m.exec(text)?.[0] ?? '';
    expect(summary.split('\r\n').length).toBeGreaterThan(1);
    // Joining the continuations leaves the escapes in view, which the parsed summary above no
    // longer shows.
    expect(summary.replaceAll('\r\n ', '')).toBe(
      'SUMMARY:LISBON\\, AT LAST - Day 1: Arrival in Paris\\; Louvre\\, Tuileries \\\\ Seine at night with a view of the Eiffel Tower',
    );
  });

  it('puts a range of days on the dates it names, one day after the other where the numbers do not count up', () => {
    const dates = (answer: string) =>
      parsedEvents(calendarOf(answer, { year: 2026, month: 3, day: 1 })).map((e) => [e.start, e.end]);
    // Days 1-2 give offsets 0 to 2, and Day 3 gives 2 to 3, so the first event spans two dates and
    // the next starts where it ends.
    expect(dates('**Days 1-2: Paris**\n* Louvre\n**Day 3: Versailles**\n* Gardens')).toEqual([
      ['2026-03-01', '2026-03-03'],
      ['2026-03-03', '2026-03-04'],
    ]);
    // Day 1 after Day 2 does not count upwards, so the numbers are dropped for the whole trip and
    // positions 0 and 1 decide.
    expect(dates('Day 2: Rome\nx\nDay 1: Ostia\ny')).toEqual([
      ['2026-03-01', '2026-03-02'],
      ['2026-03-02', '2026-03-03'],
    ]);
  });

  it('writes CRLF lines of at most 75 octets, continuations starting with a blank', () => {
    const body = 'Überfahrt nach Cacilhas 🚢, '.repeat(20);
    const text = calendarOf(`**Day 1:**\n* ${body}`);
    expect(text.endsWith('\r\n')).toBe(true);
    // The final line end is cut off first, or the split would add an empty last line.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    // Counts UTF-8 bytes, not string length: the ship takes four bytes but two UTF-16 units.
    for (const line of lines) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    // Unfolded, the description is whole again.
    expect(text.replaceAll('\r\n ', '')).toContain(`\r\nDESCRIPTION: ${escapeText(body)}\r\n`);
  });

  it('takes an answer without day headings as one day', () => {
    expect(parsedEvents(calendarOf('* walk, swim'))).toMatchObject([
      { summary: 'LISBON, AT LAST - Day 1', description: '- walk, swim' },
    ]);
  });
});

describe('foldLine', () => {
  // In the last two cases the next character would reach 76 and 77 octets, so it moves whole to
  // the continuation.
  it.each([
    ['a 75-octet line stays whole', 'x'.repeat(75), ['x'.repeat(75)]],
    ['the 76th octet goes on', 'x'.repeat(76), ['x'.repeat(75), ' x']],
    ['a two-byte letter is not cut', 'x'.repeat(74) + 'é', ['x'.repeat(74), ' é']],
    ['nor is a four-byte one', 'x'.repeat(73) + '🚢y', ['x'.repeat(73), ' 🚢y']],
  ])('%s', (_name, line, expected) => {
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });
});

describe('escapeText', () => {
  // CRLF must become one "\n", not two, and the backslashes added by escaping must not be escaped
  // again.
  it.each([
    ['a;b,c\\d', 'a\\;b\\,c\\\\d'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['plain: text', 'plain: text'],
  ])('%j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('the first day', () => {
  it('is tomorrow by default, across the end of a month and a year', () => {
    // Built from local parts, as `tomorrow` reads the local date; month 11 is December.
    expect(tomorrow(new Date(2025, 11, 31, 23, 59))).toEqual({ year: 2026, month: 1, day: 1 });
    expect(tomorrow(new Date(2024, 1, 28, 0, 1))).toEqual({ year: 2024, month: 2, day: 29 });
  });

  // 30 February has the right shape, but `Date` rolls it over to 2 March, and the changed month
  // gives it away.
  it.each([
    ['2025-03-09', { year: 2025, month: 3, day: 9 }],
    ['2025-02-30', undefined],
    ['', undefined],
    ['2025-3-9', undefined],
  ])('reads the date field %j', (text, date) => {
    expect(parseDateField(text)).toEqual(date);
  });
});
