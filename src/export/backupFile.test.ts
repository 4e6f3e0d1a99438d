import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  BACKUP_FORMAT,
  BackupError,
  readBackup,
  writeBackup,
  type BackupProblem,
  type BackupRecords,
  type LinkFields,
  type ListFields,
  type TimeFields,
  type TripFields,
} from './backupFile';
import { LINK, LIST, TIME, TRIP } from '../testSupport/backupRecords';

const NOW = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));
const encoder = new TextEncoder();
const decoder = new TextDecoder();

const records = (
  trips: TripFields[],
  lists: ListFields[],
  links: LinkFields[] = [],
  times: TimeFields[] = [],
): BackupRecords => ({
  trips,
  lists,
  side: { tripLinks: links, modifiedTimes: times },
});

const written = () => writeBackup(records([TRIP], [LIST]), NOW);

async function fileJson(): Promise<Record<string, unknown>> {
  return JSON.parse(decoder.decode(await writeBackup(records([TRIP], [LIST]), NOW))) as Record<
    string,
    unknown
  >;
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
    const bytes = await writeBackup(records([TRIP], [LIST], [], [TIME]), NOW);
    const file = JSON.parse(decoder.decode(bytes)) as Record<string, unknown>;
    expect(file).toMatchObject({ format: BACKUP_FORMAT, version: 1, createdAt: '2025-01-02T03:04:05.000Z' });
    expect(file.checksum).toMatch(/^sha256:[0-9a-f]{64}$/);
    expect(await readBackup(bytes)).toEqual({
      createdAt: '2025-01-02T03:04:05.000Z',
      trips: [TRIP],
      lists: [LIST],
      side: { tripLinks: [], modifiedTimes: [TIME] },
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
        const text = decoder.decode(await writeBackup(records([TRIP], [LIST]), NOW));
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
    ['nothing but blanks', async () => new Uint8Array(1000).fill(0x20), 'notBackup'],
    ['an empty file', async () => new Uint8Array(0), 'notBackup'],
    [
      'a file cut short inside a trip',
      async () => (await writeBackup(records([TRIP, TRIP], [LIST]), NOW)).subarray(0, 300),
      'notBackup',
    ],
    [
      'more after the object',
      async () => encoder.encode(decoder.decode(await written()) + '{}'),
      'notBackup',
    ],
    [
      'a list of entries with a trailing comma',
      async () => encoder.encode(decoder.decode(await written()).replace(']', ',]')),
      'notBackup',
    ],
    [
      'side box records that are no list',
      async () => signed({ ...(await fileJson()), content: { trips: [], lists: [], tripLinks: {} } }),
      'badEnvelope',
    ],
    [
      'a content that is a text',
      async () => signed({ ...(await fileJson()), content: 'trips' }),
      'badEnvelope',
    ],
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

  it('is laid out as the version before this one reads it: the content in place after the head, hashed as it stands', async () => {
    const text = decoder.decode(await writeBackup(records([TRIP], [LIST], [LINK]), NOW));
    const file = JSON.parse(text) as Record<string, unknown>;
    const { format, version, createdAt, checksum } = file;
    const head = `${JSON.stringify({ format, version, createdAt, checksum }).slice(0, -1)},"content":`;
    expect(text.startsWith(head)).toBe(true);
    const content = text.slice(head.length, -1);
    expect(content).toBe(JSON.stringify(file.content));
    expect(checksum).toBe('sha256:' + createHash('sha256').update(content).digest('hex'));
    expect(version).toBe(1);
    expect(Object.keys(file.content as object)).toEqual(['trips', 'lists', 'tripLinks', 'modifiedTimes']);
  });

  it('carries the side boxes, and reads a file from before they were carried as holding none', async () => {
    const now = await readBackup(await writeBackup(records([TRIP], [LIST], [LINK], [TIME]), NOW));
    expect(now.side).toEqual({ tripLinks: [LINK], modifiedTimes: [TIME] });
    const before = await readBackup(
      await signed({ ...(await fileJson()), content: { trips: [TRIP], lists: [LIST] } }),
    );
    expect(before).toMatchObject({
      trips: [TRIP],
      lists: [LIST],
      side: { tripLinks: [], modifiedTimes: [] },
    });
  });

  it('passes over a member of the content it does not know, which its checksum still covers', async () => {
    const later = {
      ...(await fileJson()),
      content: { trips: [TRIP], lists: [], laterBox: [{ x: '[{' }, 2] },
    };
    const bytes = await signed(later);
    expect(await readBackup(bytes)).toMatchObject({ trips: [TRIP], lists: [] });
    const changed = encoder.encode(decoder.decode(bytes).replace('"x":"[{"', '"x":"{["'));
    await expect(readBackup(changed)).rejects.toMatchObject({ problem: 'badChecksum' });
  });

  describe('streamed in pieces', () => {
    /** A chosen file as the browser streams it, in pieces of `size` bytes; `pulled` counts them. */
    class PiecewiseFile extends Blob {
      pulled = 0;
      constructor(
        private readonly content: Uint8Array,
        private readonly piece: number,
      ) {
        super([]);
      }

      override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
        let at = 0;
        return new ReadableStream({
          pull: (controller) => {
            if (at >= this.content.length) return controller.close();
            this.pulled++;
            controller.enqueue(this.content.slice(at, (at += this.piece)));
          },
        });
      }
    }

    // Escapes, a backslash before a quote, brackets inside texts, and characters of two to four bytes.
    const awkward = {
      ...TRIP,
      responseOfData: 'Day 1: "Sé" \\" \\\\ ]}[{, \u2028 🎸\nDay 2: ok',
      titleOfTour: '\\',
      placeName: '東京 , 日本',
    };
    const layouts = {
      'as written': () => writeBackup(records([awkward, TRIP], [LIST], [LINK]), NOW),
      'laid out anew with a byte-order mark': async () => {
        const file = JSON.parse(decoder.decode(await writeBackup(records([awkward], [LIST], [LINK]), NOW)));
        return encoder.encode('\uFEFF' + JSON.stringify(file, null, 2));
      },
    };

    it.each(Object.keys(layouts))(
      'reads a file %s the same, whatever the size of its pieces',
      async (layout) => {
        const bytes = await layouts[layout as keyof typeof layouts]();
        const whole = await readBackup(bytes);
        expect(whole.trips[0]).toEqual(awkward);
        for (const size of [1, 2, 3, 5, 64, 4096]) {
          expect(await readBackup(new PiecewiseFile(bytes, size))).toEqual(whole);
        }
      },
    );

    it('stops reading a file that does not open as a JSON object, at its first piece', async () => {
      const file = new PiecewiseFile(new Uint8Array(100 * 1024).fill(0x41), 1024);
      await expect(readBackup(file)).rejects.toMatchObject({ problem: 'notBackup' });
      expect(file.pulled).toBeLessThanOrEqual(2);
    });

    it('refuses a damaged piece: a byte that is no UTF-8 inside a trip', async () => {
      const bytes = await writeBackup(records([TRIP], []), NOW);
      const at = decoder.decode(bytes).indexOf('Alfama');
      bytes[encoder.encode(decoder.decode(bytes).slice(0, at)).length] = 0xff;
      await expect(readBackup(new PiecewiseFile(bytes, 7))).rejects.toMatchObject({ problem: 'notBackup' });
    });
  });
});
