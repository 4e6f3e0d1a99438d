import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ByteWriter } from '../boxstore/bytes';
import { writeFrame } from '../boxstore/frames';
import { appCodecRegistry } from '../boxes/appCodecs';
import { TourModelDescription } from '../model/response_model_response';
import { fromHex } from '../testSupport/hex';
import { GOLDEN_BOX_FILE } from '../testSupport/nodeCases';
import { readBytes, tempDir } from '../testSupport/testFiles';
import { runBoxTool } from './box';

const goldenDir = dirname(GOLDEN_BOX_FILE);

async function run(...argv: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const code = await runBoxTool(argv, { log: (l) => lines.push(l), error: (l) => errors.push(l) });
  return { code, lines, errors };
}

const goldenDump = [
  '{"key":0,"typeId":0,"fields":{"0":"Day 1: Louvre","1":"PARIS","2":"Paris , France","3":"Solo","4":2,"5":1766000000123}}',
  '{"key":1,"typeId":4,"fields":{"0":100,"2":[{"description":"Taxi","expense":"12"}],"3":12,"4":88,"5":"PARIS","6":1766000000456,"7":false}}',
  '{"key":3,"typeId":4,"fields":{"0":50,"2":[],"3":0,"4":50,"5":"CAFÉ","6":1766000001000,"7":true}}',
];

describe('the box tool over the golden box', () => {
  it('dumps the live records in key order, both kinds, with their type ids', async () => {
    expect(await run('dump', goldenDir, 'golden')).toEqual({ code: 0, lines: goldenDump, errors: [] });
  });

  it('verifies it as whole, with its frame counts', async () => {
    expect(await run('verify', goldenDir, 'Golden')).toEqual({
      code: 0,
      lines: [
        `file: ${join(goldenDir, 'golden.wlbox')}`,
        'bytes: 388',
        'frames: 5 (1 delete frames)',
        'superseded frames: 1',
        'live records: 3',
        'damaged tail: none',
      ],
      errors: [],
    });
  });

  it('runs as `npm run box` does, through tsx', async () => {
    const tool = fileURLToPath(new URL('./box.ts', import.meta.url));
    const { stdout } = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      tool,
      'dump',
      goldenDir,
      'golden',
    ]);
    expect(stdout.trimEnd().split('\n')).toEqual(goldenDump);
  });
});

describe('the box tool over trips with long itineraries', () => {
  let tmp: { dir: string; dispose: () => Promise<void> };
  beforeEach(async () => {
    tmp = await tempDir();
  });
  afterEach(() => tmp.dispose());

  /** `count` trips whose itineraries are about `size` bytes of UTF-8, far past what opening decodes at once. */
  async function longTrips(count: number, size: number): Promise<string[]> {
    const codecs = appCodecRegistry();
    const w = new ByteWriter();
    const itineraries = Array.from({ length: count }, (_, key) => {
      const day = `Day ${key}: the river walk ✈ café "Lumière", then back\n`;
      return day.repeat(Math.ceil(size / day.length));
    });
    itineraries.forEach((responseOfData, key) => {
      const record = { responseOfData, titleOfTour: `TRIP ${key}`, placeName: 'Lisbon , Portugal' };
      const trip = new TourModelDescription({ ...record, groupType: 'Solo', budgetOfTour: 3, uniqueId: key });
      writeFrame(w, key, trip, false, codecs);
    });
    await writeFile(join(tmp.dir, 'tour.wlbox'), w.result());
    return itineraries;
  }

  it('dumps each itinerary as its text, one line per trip, about as long as the texts', async () => {
    const itineraries = await longTrips(5, 700);
    const { code, lines, errors } = await run('dump', tmp.dir, 'tour');
    expect([code, errors]).toEqual([0, []]);
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual(
      itineraries.map((text, key) => ({
        key,
        typeId: 0,
        fields: { 0: text, 1: `TRIP ${key}`, 2: 'Lisbon , Portugal', 3: 'Solo', 4: 3, 5: key },
      })),
    );
    // Each line holds its own trip's text once (JSON escapes its line breaks) and a hundred or so
    // bytes of the other fields, never the bytes of the rest of the file.
    const texts = itineraries.reduce((n, text) => n + JSON.stringify(text).length, 0);
    const printed = lines.reduce((n, line) => n + line.length, 0);
    expect(printed).toBeGreaterThan(texts);
    expect(printed).toBeLessThan(texts + 150 * itineraries.length);
  });

  it('writes a dump larger than a pipe holds whole to stdout, through tsx', async () => {
    const itineraries = await longTrips(300, 2048);
    const tool = fileURLToPath(new URL('./box.ts', import.meta.url));
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', tool, 'dump', tmp.dir, 'tour'],
      { maxBuffer: 64 << 20 },
    );
    const { lines } = await run('dump', tmp.dir, 'tour');
    expect(stdout.length).toBeGreaterThan(300 * 2048);
    expect(stdout).toBe(lines.map((line) => `${line}\n`).join(''));
    expect(lines).toHaveLength(itineraries.length);
  });
});

describe('the box tool over a torn copy of the golden box', () => {
  let tmp: { dir: string; dispose: () => Promise<void> };
  beforeEach(async () => {
    tmp = await tempDir();
    const golden = await readBytes(GOLDEN_BOX_FILE);
    // Half of a frame's length field: a write cut short.
    await writeFile(join(tmp.dir, 'golden.wlbox'), new Uint8Array([...golden, ...fromHex('5f 00')]));
  });
  afterEach(() => tmp.dispose());

  it('reports where the damaged tail starts and fails verify', async () => {
    const { code, lines } = await run('verify', tmp.dir, 'golden');
    expect(code).toBe(1);
    expect(lines.slice(1)).toEqual([
      'bytes: 390',
      'frames: 5 (1 delete frames)',
      'superseded frames: 1',
      'live records: 3',
      'damaged tail: starts at byte 388 (2 bytes would be cut at the next opening)',
    ]);
  });

  it('dumps the records before it and says that it stopped there, changing nothing', async () => {
    expect(await run('dump', tmp.dir, 'golden')).toEqual({
      code: 0,
      lines: goldenDump,
      errors: ['damaged tail from byte 388: records after it are not shown'],
    });
    expect((await readBytes(join(tmp.dir, 'golden.wlbox'))).length).toBe(390);
  });

  it('prints its usage for an unknown command, and fails for a missing box file', async () => {
    const unknown = await run('repair', tmp.dir, 'golden');
    expect([unknown.code, unknown.lines[0].split('\n')[0]]).toEqual([2, 'Usage:']);
    await expect(run('verify', tmp.dir, 'missing')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the box tool over a golden box with a flipped byte in its first frame', () => {
  let tmp: { dir: string; dispose: () => Promise<void> };
  let damaged: Uint8Array;
  const path = () => join(tmp.dir, 'golden.wlbox');
  beforeEach(async () => {
    tmp = await tempDir();
    damaged = await readBytes(GOLDEN_BOX_FILE);
    damaged[40] ^= 0x5a;
    await writeFile(path(), damaged);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T15:30:00.000Z') });
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await tmp.dispose();
  });

  it('verify names the damaged frame in the middle and the intact frames after it', async () => {
    const { code, lines } = await run('verify', tmp.dir, 'golden');
    expect(code).toBe(1);
    expect(lines.slice(1)).toEqual([
      'bytes: 388',
      'frames: 4 (1 delete frames)',
      'superseded frames: 1',
      'live records: 2',
      'damaged tail: starts at byte 0 (388 bytes would be cut at the next opening)',
      'damaged: 95 bytes from byte 0, no intact frame in them',
      'intact frames after the damage: 4 (appended again at the next opening)',
    ]);
  });

  it('dump shows the records the next opening keeps, changing nothing', async () => {
    expect(await run('dump', tmp.dir, 'golden')).toEqual({
      code: 0,
      lines: goldenDump.slice(1),
      errors: ['damaged from byte 0: the records of 1 damaged stretches are not shown'],
    });
    expect(await readBytes(path())).toEqual(damaged);
  });

  it('recover sets the cut bytes aside, keeps the intact frames, and has nothing to do a second time', async () => {
    const golden = await readBytes(GOLDEN_BOX_FILE);
    const setAside = `${path()}.damaged-2026-12-20T15-30-00-000Z`;
    expect(await run('recover', tmp.dir, 'Golden')).toEqual({
      code: 0,
      lines: [
        `file: ${path()}`,
        `set aside: ${setAside} (388 bytes from byte 0)`,
        'recovered: 3 records, 1 delete frames',
        'could not be read: 1',
        'live records: 2',
      ],
      errors: [],
    });
    expect(await readBytes(setAside)).toEqual(damaged);
    expect(await readBytes(path())).toEqual(golden.subarray(95));
    expect(await run('dump', tmp.dir, 'golden')).toEqual({ code: 0, lines: goldenDump.slice(1), errors: [] });

    expect(await run('recover', tmp.dir, 'golden')).toEqual({
      code: 0,
      lines: [`file: ${path()}`, 'nothing to recover: the file is whole (2 live records)'],
      errors: [],
    });
    expect((await run('verify', tmp.dir, 'golden')).lines.at(-1)).toBe('damaged tail: none');
  });

  it('recover fails for a missing box file and creates none', async () => {
    await expect(run('recover', tmp.dir, 'missing')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(readBytes(join(tmp.dir, 'missing.wlbox'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
