/*
 * Runs trip names through `safeFileName` and compares the complete file name: accents and other
 * scripts survive, runs of unsafe characters become one "-", a reserved word gains a "-", and
 * empty results take the fallback.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './fileNames';

describe('safeFileName', () => {
  it.each([
    ['BANGKOK TRIP', 'BANGKOK-TRIP-calendar.ics'],
    ['Dubrovnik / Kotor: 3 days?', 'Dubrovnik-Kotor-3-days-calendar.ics'],
    ['..\\..\\etc', 'etc-calendar.ics'],
    ['Zürich café', 'Zürich-café-calendar.ics'],
    ['東京 旅行', '東京-旅行-calendar.ics'],
    ['CON', 'CON--calendar.ics'],
    ['  ***  ', 'wayloom-calendar.ics'],
    ['', 'wayloom-calendar.ics'],
    ['a\u0000b\u001fc\ud800d', 'a-b-c-d-calendar.ics'],
    ['x'.repeat(200), `${'x'.repeat(60)}-calendar.ics`],
  ])('%j gives %j', (name, file) => {
    expect(safeFileName(name, 'calendar', 'ics')).toBe(file);
  });
});
