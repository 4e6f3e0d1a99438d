import { describe, expect, it } from 'vitest';
import { lastSyncedText, waitingText } from './autoSyncTexts';

const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('the automatic sync lines', () => {
  it.each([
    ['the same day, in local time', at(2026, 12, 21, 10, 42), at(2026, 12, 21, 23, 59), 'Last synced 10:42'],
    ['early in the morning, padded', at(2026, 12, 21, 7, 5), at(2026, 12, 21, 7, 6), 'Last synced 07:05'],
    ['at midnight', at(2026, 12, 21, 0, 0), at(2026, 12, 21, 0, 0), 'Last synced 00:00'],
    [
      'yesterday, with its date',
      at(2026, 12, 20, 23, 59),
      at(2026, 12, 21, 0, 1),
      'Last synced 2026-12-20 23:59',
    ],
    [
      'a year before, same day and month',
      at(2025, 12, 21, 10, 42),
      at(2026, 12, 21, 10, 42),
      'Last synced 2025-12-21 10:42',
    ],
  ])('%s', (_, synced, now, text) => {
    expect(lastSyncedText(synced, now)).toBe(text);
  });

  it.each([
    [0, 'Waiting for a connection'],
    [1, 'Waiting for a connection: 1 change to upload'],
    [2, 'Waiting for a connection: 2 changes to upload'],
    [31, 'Waiting for a connection: 31 changes to upload'],
  ])('%i waiting', (pending, text) => {
    expect(waitingText(pending)).toBe(text);
  });
});
