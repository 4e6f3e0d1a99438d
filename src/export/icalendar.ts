// An iCalendar file (RFC 5545) of a trip: one all-day event per day section.
import type { TripDay } from './tripDays';

/** A day of the calendar, without time or zone: all-day events float with the traveller. */
export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface TripCalendar {
  tripName: string;
  uniqueId: number;
  days: readonly TripDay[];
  start: CalendarDate;
  /** The moment of the export: the events' stamp. */
  now: Date;
  /** The events' revision: higher than that of any earlier export (`nextSequence`). */
  sequence: number;
}

const MAX_OCTETS = 75;
const encoder = new TextEncoder();

/**
 * The sequence of the next export after one that carried `previous`: one more, and never below the
 * minutes since the epoch, which earlier versions wrote, so that a calendar holding one of their
 * events still takes the new one, and a lost count still starts above every earlier export.
 */
export function nextSequence(previous: number, now: Date): number {
  return Math.max(previous + 1, Math.floor(now.getTime() / 60_000));
}

/**
 * Where each day falls, counted from the first day of the trip: the days its heading numbers,
 * while the headings count upwards; otherwise one day after the other, in the answer's order.
 */
function dayOffsets(days: readonly TripDay[]): { from: number; to: number }[] {
  const numbered = days.every(
    (day, i) =>
      day.first !== undefined &&
      day.last !== undefined &&
      day.first >= 1 &&
      day.last >= day.first &&
      (i === 0 || day.first > (days[i - 1].last ?? Infinity)),
  );
  return days.map((day, i) =>
    numbered ? { from: (day.first ?? 1) - 1, to: day.last ?? 1 } : { from: i, to: i + 1 },
  );
}

/** A TEXT value: backslash, semicolon and comma escaped, every line break as "\n". */
export function escapeText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * One content line folded into lines of at most 75 octets, each continuation starting with a blank
 * (which counts); a character is never cut between its UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > MAX_OCTETS) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

const two = (n: number) => String(n).padStart(2, '0');

function dateValue(date: CalendarDate, plusDays: number): string {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + plusDays));
  return `${String(moved.getUTCFullYear()).padStart(4, '0')}${two(moved.getUTCMonth() + 1)}${two(moved.getUTCDate())}`;
}

function stampValue(now: Date): string {
  return (
    `${String(now.getUTCFullYear()).padStart(4, '0')}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}` +
    `T${two(now.getUTCHours())}${two(now.getUTCMinutes())}${two(now.getUTCSeconds())}Z`
  );
}

/** Stable per trip and day, so that importing the trip again updates its events instead of doubling them. */
export function dayUid(uniqueId: number, dayNumber: number): string {
  return `trip-${String(uniqueId)}-day-${String(dayNumber)}@wayloom`;
}

/** The whole file, CRLF line ends. */
export function tripCalendar({ tripName, uniqueId, days, start, now, sequence }: TripCalendar): string {
  const offsets = dayOffsets(days);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Wayloom//Trip itinerary//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  days.forEach((day, i) => {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${dayUid(uniqueId, i + 1)}`,
      `DTSTAMP:${stampValue(now)}`,
      `SEQUENCE:${String(sequence)}`,
      `DTSTART;VALUE=DATE:${dateValue(start, offsets[i].from)}`,
      `DTEND;VALUE=DATE:${dateValue(start, offsets[i].to)}`,
      `SUMMARY:${escapeText(`${tripName} - ${day.heading}`)}`,
      `DESCRIPTION:${escapeText(day.text)}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  });
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The day after `today`'s local date: the default first day of a trip in the calendar. */
export function tomorrow(today: Date): CalendarDate {
  const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return { year: next.getFullYear(), month: next.getMonth() + 1, day: next.getDate() };
}

/** A date field's "YYYY-MM-DD", or undefined for anything else. */
export function parseDateField(text: string): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (check.getUTCMonth() !== date.month - 1 || check.getUTCDate() !== date.day) return undefined;
  return date;
}

export function dateFieldText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}
