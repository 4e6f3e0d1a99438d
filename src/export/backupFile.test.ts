import { describe, expect, it } from 'vitest';
import {
  BACKUP_FORMAT,
  BackupError,
  MAX_BACKUP_BYTES,
  readBackup,
  writeBackup,
  type BackupProblem,
} from './backupFile';
import { LIST, TRIP } from '../testSupport/backupRecords';

const NOW = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));
const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function fileJson(): Promise<Record<string, unknown>> {
  return JSON.parse(decoder.decode(await writeBackup([TRIP], [LIST], NOW))) as Record<string, unknown>;
}

/** A file as another writer would make it: the checksum computed over whatever content it holds. */
async function signed(file: Record<string, unknown>): Promise<Uint8Array> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', encoder.encode(JSON.stringify(file.content))),
  );
  const checksum = 'sha256:' + Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  return encoder.encode(JSON.stringify({ ...file, checksum }));
}

describe('the backup file', () => {
  it('holds its format, version, time and every field of every record, and reads back whole', async () => {
    const bytes = await writeBackup([TRIP], [LIST], NOW);
    const file = JSON.parse(decoder.decode(bytes)) as Record<string, unknown>;
    expect(file).toMatchObject({ format: BACKUP_FORMAT, version: 1, createdAt: '2025-01-02T03:04:05.000Z' });
    expect(file.checksum).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(await readBackup(bytes)).toEqual({
      createdAt: '2025-01-02T03:04:05.000Z',
      trips: [TRIP],
      lists: [LIST],
    });
  });

  type Hostile = [name: string, file: () => Promise<Uint8Array>, problem: BackupProblem];
  const hostile: Hostile[] = [
    ['not JSON', async () => encoder.encode('{"format": "wayloom-backup", '), 'notBackup'],
    ['not UTF-8', async () => Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d), 'notBackup'],
    ['a JSON list', async () => encoder.encode('[]'), 'notBackup'],
    ['JSON null', async () => encoder.encode('null'), 'notBackup'],
    ['another format', async () => signed({ ...(await fileJson()), format: 'tripit' }), 'otherFormat'],
    ['no format', async () => signed({ ...(await fileJson()), format: undefined }), 'otherFormat'],
    ['a newer version', async () => signed({ ...(await fileJson()), version: 2 }), 'newerVersion'],
    ['a version as text', async () => signed({ ...(await fileJson()), version: '1' }), 'badEnvelope'],
    [
      'a version beyond 2^53 − 1',
      async () => signed({ ...(await fileJson()), version: 2 ** 53 }),
      'badEnvelope',
    ],
    ['version 0', async () => signed({ ...(await fileJson()), version: 0 }), 'badEnvelope'],
    [
      'a time with a lone surrogate',
      async () => signed({ ...(await fileJson()), createdAt: '2025\ud800' }),
      'badEnvelope',
    ],
    [
      'trips that are no list',
      async () => signed({ ...(await fileJson()), content: { trips: {}, lists: [] } }),
      'badEnvelope',
    ],
    ['no lists', async () => signed({ ...(await fileJson()), content: { trips: [] } }), 'badEnvelope'],
    [
      'content that is no object',
      async () => signed({ ...(await fileJson()), content: [[], []] }),
      'badEnvelope',
    ],
    [
      'a trip changed after it was written',
      async () => {
        const text = decoder.decode(await writeBackup([TRIP], [LIST], NOW));
        return encoder.encode(text.replace('"budgetOfTour":3', '"budgetOfTour":4'));
      },
      'badChecksum',
    ],
    [
      'a wrong checksum',
      async () =>
        encoder.encode(JSON.stringify({ ...(await fileJson()), checksum: 'sha256:' + '0'.repeat(64) })),
      'badChecksum',
    ],
    [
      'no checksum',
      async () => encoder.encode(JSON.stringify({ ...(await fileJson()), checksum: undefined })),
      'badEnvelope',
    ],
    ['a file over 50 MB', async () => new Uint8Array(MAX_BACKUP_BYTES + 1).fill(0x20), 'tooLarge'],
  ];

  it.each(hostile)('refuses %s as a whole', async (_name, file, problem) => {
    const reading = readBackup(await file());
    await expect(reading).rejects.toBeInstanceOf(BackupError);
    await expect(reading).rejects.toMatchObject({ problem });
  });

  it('reads a backup laid out anew (indented by an editor, with a byte-order mark), its content unchanged', async () => {
    const file = await fileJson();
    const { trips, lists } = await readBackup(encoder.encode('\uFEFF' + JSON.stringify(file, null, 2)));
    expect([trips, lists]).toEqual([[TRIP], [LIST]]);
  });

  it('takes a file of exactly 50 MB as far as its contents', async () => {
    const bytes = new Uint8Array(MAX_BACKUP_BYTES).fill(0x20);
    bytes.set(await writeBackup([], [], NOW));
    await expect(readBackup(bytes)).resolves.toMatchObject({ trips: [], lists: [] });
  });
});
