import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OutgoingFile } from '../platform/share/port';
import { shareExport } from './shareExport';

const FILE: OutgoingFile = { name: 'a.csv', type: 'text/csv', bytes: Uint8Array.of(1) };

afterEach(() => vi.restoreAllMocks());

describe('shareExport', () => {
  it('hands the made file to the port and answers its outcome', async () => {
    const shared: OutgoingFile[] = [];
    const shown: string[] = [];
    const outcome = await shareExport(
      async () => FILE,
      { share: async (file) => (shared.push(file), 'downloaded') },
      { show: (title, text) => shown.push(`${title}: ${text}`) },
    );
    expect([outcome, shared, shown]).toEqual(['downloaded', [FILE], []]);
  });

  it.each([
    ['the file cannot be made', () => Promise.reject(new Error('no font')), async () => 'shared' as const],
    ['the sheet fails', async () => FILE, () => Promise.reject(new Error('no app'))],
  ])('shows a message when %s', async (_what, make, share) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: string[] = [];
    const outcome = await shareExport(
      make,
      { share },
      { show: (title, text) => shown.push(`${title}: ${text}`) },
    );
    expect(outcome).toBeUndefined();
    expect(shown).toEqual(['Error: The file could not be made or shared']);
  });
});
