import { describe, expect, it } from 'vitest';
import { CapacitorShare, WRITE_PART_BYTES, type CapacitorSharePlugins } from './capacitorShare';

function plugins(shareAnswer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  const doubles: CapacitorSharePlugins = {
    filesystem: {
      writeFile: async (options) => {
        calls.push(['writeFile', options]);
        return { uri: `file:///cache/${options.path}` };
      },
      appendFile: async (options) => {
        calls.push(['appendFile', options]);
      },
    },
    share: {
      share: async (options) => {
        calls.push(['share', options]);
        await shareAnswer();
        return {};
      },
    },
  };
  return { calls, doubles };
}

const FILE = {
  name: 'LISBOA-itinerary.pdf',
  type: 'application/pdf',
  bytes: Uint8Array.of(0x25, 0x50, 0xff, 0x00),
};

describe('CapacitorShare', () => {
  it('writes the bytes into the cache as base64, then shares the written file', async () => {
    const { calls, doubles } = plugins(async () => undefined);
    expect(await new CapacitorShare(doubles).share(FILE)).toBe('shared');
    expect(calls).toEqual([
      [
        'writeFile',
        { path: 'exports/LISBOA-itinerary.pdf', data: 'JVD/AA==', directory: 'CACHE', recursive: true },
      ],
      ['share', { title: 'LISBOA-itinerary.pdf', files: ['file:///cache/exports/LISBOA-itinerary.pdf'] }],
    ]);
  });

  it('answers a closed sheet as cancelled and lets any other failure through', async () => {
    const cancelled = plugins(() => Promise.reject(new Error('Share canceled')));
    expect(await new CapacitorShare(cancelled.doubles).share(FILE)).toBe('cancelled');
    const failed = plugins(() => Promise.reject(new Error('No app can take this file')));
    await expect(new CapacitorShare(failed.doubles).share(FILE)).rejects.toThrow('No app can take this file');
  });

  it('encodes a file larger than one chunk of the encoder', async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    const { calls, doubles } = plugins(async () => undefined);
    await new CapacitorShare(doubles).share({ ...FILE, bytes });
    const written = (calls[0] as [string, { data: string }])[1].data;
    expect(Buffer.from(written, 'base64')).toEqual(Buffer.from(bytes));
  });

  it('writes a file larger than one part in parts appended to the first, each part base64 of its own', async () => {
    const bytes = new Uint8Array(2 * WRITE_PART_BYTES + 5).map((_, i) => (i * 7) % 256);
    const { calls, doubles } = plugins(async () => undefined);
    await new CapacitorShare(doubles).share({ ...FILE, bytes });
    const writes = calls.slice(0, -1) as [string, { path: string; data: string; directory: string }][];
    expect(writes.map(([call, { path, directory }]) => [call, path, directory])).toEqual([
      ['writeFile', 'exports/LISBOA-itinerary.pdf', 'CACHE'],
      ['appendFile', 'exports/LISBOA-itinerary.pdf', 'CACHE'],
      ['appendFile', 'exports/LISBOA-itinerary.pdf', 'CACHE'],
    ]);
    const parts = writes.map(([, { data }]) => Buffer.from(data, 'base64'));
    expect(parts.map((part) => part.length)).toEqual([WRITE_PART_BYTES, WRITE_PART_BYTES, 5]);
    // Compared as one: an element-wise comparison of megabytes takes a minute.
    expect(Buffer.concat(parts).equals(bytes)).toBe(true);
    expect((calls.at(-1) as [string])[0]).toBe('share');
  });
});
