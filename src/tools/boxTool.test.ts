import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ByteWriter } from '../boxstore/bytes';
import { writeFrame } from '../boxstore/frames';
import { appCodecRegistry } from '../boxes/appCodecs';
import { TourModelDescription } from '../model/trip';
import { fromHex, hex } from '../testSupport/hex';
import { asciiFrame } from '../testSupport/repairCases';
import { GOLDEN_BOX_FILE } from '../testSupport/nodeCases';
import { readBytes, tempDir } from '../testSupport/testFiles';
import { runBoxTool } from './boxTool';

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
    const tool = fileURLToPath(new URL('./boxTool.ts', import.meta.url));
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
    const tool = fileURLToPath(new URL('./boxTool.ts', import.meta.url));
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

/**
 * Gives each test of the block a directory of its own holding `<box>.wlbox` with the bytes that
 * `make` returns, console warnings held back, and the clock, which names set-aside files, at `now`.
 */
function boxFileCopy(box: string, make: () => Uint8Array | Promise<Uint8Array>, now: string) {
  let tmp: { dir: string; dispose: () => Promise<void> };
  const copy: { dir: string; path: string; bytes: Uint8Array } = {
    dir: '',
    path: '',
    bytes: new Uint8Array(0),
  };
  beforeEach(async () => {
    tmp = await tempDir();
    copy.dir = tmp.dir;
    copy.path = join(tmp.dir, `${box}.wlbox`);
    copy.bytes = await make();
    await writeFile(copy.path, copy.bytes);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await tmp.dispose();
  });
  return copy;
}

describe('the box tool over a golden box with a flipped byte in its first frame', () => {
  const copy = boxFileCopy(
    'golden',
    async () => {
      const damaged = await readBytes(GOLDEN_BOX_FILE);
      damaged[40] ^= 0x5a;
      return damaged;
    },
    '2026-12-20T15:30:00.000Z',
  );

  it('verify names the damaged frame in the middle and the intact frames after it', async () => {
    const { code, lines } = await run('verify', copy.dir, 'golden');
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
    expect(await run('dump', copy.dir, 'golden')).toEqual({
      code: 0,
      lines: goldenDump.slice(1),
      errors: ['damaged from byte 0: the records of 1 damaged stretches are not shown'],
    });
    expect(await readBytes(copy.path)).toEqual(copy.bytes);
  });

  it('recover sets the cut bytes aside, keeps the intact frames, and has nothing to do a second time', async () => {
    const golden = await readBytes(GOLDEN_BOX_FILE);
    const setAside = `${copy.path}.damaged-2026-12-20T15-30-00-000Z`;
    expect(await run('recover', copy.dir, 'Golden')).toEqual({
      code: 0,
      lines: [
        `file: ${copy.path}`,
        `set aside: ${setAside} (388 bytes from byte 0)`,
        'recovered: 3 records, 1 delete frames',
        'kept aside: 0 (frames that would change records read before the damage, left in the set-aside file only)',
        'could not be read: 1',
        'live records: 2',
      ],
      errors: [],
    });
    expect(await readBytes(setAside)).toEqual(copy.bytes);
    expect(await readBytes(copy.path)).toEqual(golden.subarray(95));
    expect(await run('dump', copy.dir, 'golden')).toEqual({
      code: 0,
      lines: goldenDump.slice(1),
      errors: [],
    });

    expect(await run('recover', copy.dir, 'golden')).toEqual({
      code: 0,
      lines: [`file: ${copy.path}`, 'nothing to recover: the file is whole (2 live records)'],
      errors: [],
    });
    expect((await run('verify', copy.dir, 'golden')).lines.at(-1)).toBe('damaged tail: none');
  });

  it('recover fails for a missing box file and creates none', async () => {
    await expect(run('recover', copy.dir, 'missing')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(readBytes(join(copy.dir, 'missing.wlbox'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the box tool over trips where a damaged one holds a frame of an intact one in its text', () => {
  const codecs = appCodecRegistry();
  const trip = (title: string, responseOfData: string, uniqueId: number) =>
    new TourModelDescription({
      responseOfData,
      titleOfTour: title,
      placeName: 'Here',
      groupType: 'Solo',
      budgetOfTour: 2,
      uniqueId,
    });
  const frameOf = (key: number, value: TourModelDescription) => {
    const w = new ByteWriter();
    writeFrame(w, key, value, false, codecs);
    return w.result().slice();
  };
  // Its doubles, 2 and 2, are ASCII bytes, and the itinerary is tried until the checksum is too.
  const phantom = asciiFrame(1, (n) => trip('PHANTOM', `Day 1: nothing ${n}`, 2), codecs);
  const frames = [
    frameOf(0, trip('ROME', 'Day 1: Forum', 10)),
    frameOf(1, trip('PARIS', 'Day 1: Louvre', 11)),
    frameOf(2, trip('PASTED', `Day 1: ${String.fromCharCode(...phantom)} ${'and on '.repeat(50)}`, 12)),
    frameOf(3, trip('OSLO', 'Day 1: Fjord', 13)),
  ];
  const cutAt = frames[0].length + frames[1].length;
  const size = cutAt + frames[2].length + frames[3].length;
  const copy = boxFileCopy(
    'tour',
    () => {
      const damaged = Uint8Array.from(frames.flatMap((frame) => [...frame]));
      // The third trip's length now runs past the end of the file.
      new DataView(damaged.buffer).setUint32(cutAt, 0x00ff_ffff, true);
      return damaged;
    },
    '2026-12-20T16:00:00.000Z',
  );
  const titles = (lines: string[]) =>
    lines.map((line) => (JSON.parse(line) as { fields: Record<string, unknown> }).fields[1]);

  it('verify names the frame kept aside inside the damaged stretch', async () => {
    const at = cutAt + Buffer.from(frames[2]).indexOf(phantom);
    const { code, lines } = await run('verify', copy.dir, 'tour');
    expect(code).toBe(1);
    expect(lines.slice(1)).toEqual([
      `bytes: ${size}`,
      'frames: 3 (0 delete frames)',
      'superseded frames: 0',
      'live records: 3',
      `damaged tail: starts at byte ${cutAt} (${size - cutAt} bytes would be cut at the next opening)`,
      `damaged: ${frames[2].length} bytes from byte ${cutAt}, no intact frame but 1 kept aside in them`,
      `kept aside: the frame of key 1 at byte ${at} (${phantom.length} bytes): it would change a record of the frames before the damage, so it stays in the set-aside file`,
      'intact frames after the damage: 1 (appended again at the next opening)',
    ]);
  });

  it('dump shows the intact trip, not the one inside the text', async () => {
    const { lines, errors } = await run('dump', copy.dir, 'tour');
    expect(titles(lines)).toEqual(['ROME', 'PARIS', 'OSLO']);
    expect(errors).toEqual([
      `damaged from byte ${cutAt}: the records of 1 damaged stretches are not shown, nor 1 frames kept aside (they would change records before the damage)`,
    ]);
  });

  it('recover keeps the intact trip byte for byte and counts the frame kept aside', async () => {
    const { lines } = await run('recover', copy.dir, 'tour');
    const setAside = `${copy.path}.damaged-2026-12-20T16-00-00-000Z`;
    expect(lines).toEqual([
      `file: ${copy.path}`,
      `set aside: ${setAside} (${size - cutAt} bytes from byte ${cutAt})`,
      'recovered: 1 records, 0 delete frames',
      'kept aside: 1 (frames that would change records read before the damage, left in the set-aside file only)',
      'could not be read: 1',
      'live records: 3',
    ]);
    expect(hex(await readBytes(copy.path))).toBe(
      hex(Uint8Array.from([...frames[0], ...frames[1], ...frames[3]])),
    );
    expect(hex(await readBytes(setAside))).toBe(hex(copy.bytes.subarray(cutAt)));
    expect(titles((await run('dump', copy.dir, 'tour')).lines)).toEqual(['ROME', 'PARIS', 'OSLO']);
  });
});

describe('the box tool over the golden box with a tail of zeros', () => {
  const copy = boxFileCopy(
    'golden',
    async () => new Uint8Array([...(await readBytes(GOLDEN_BOX_FILE)), ...new Uint8Array(4096)]),
    '2026-12-20T16:30:00.000Z',
  );

  it('verify passes it, saying that the next opening cuts it', async () => {
    const { code, lines } = await run('verify', copy.dir, 'golden');
    expect([code, lines.slice(-2)]).toEqual([
      0,
      [
        'damaged tail: none',
        'zero-filled tail: 4096 bytes from byte 388, cut at the next opening (no record in them)',
      ],
    ]);
  });

  it('dump shows every record and no damage', async () => {
    expect(await run('dump', copy.dir, 'golden')).toEqual({ code: 0, lines: goldenDump, errors: [] });
  });

  it('recover sets the zeros aside and counts nothing as lost', async () => {
    const setAside = `${copy.path}.damaged-2026-12-20T16-30-00-000Z`;
    expect((await run('recover', copy.dir, 'golden')).lines).toEqual([
      `file: ${copy.path}`,
      `set aside: ${setAside} (4096 bytes from byte 388)`,
      'recovered: 0 records, 0 delete frames',
      'kept aside: 0 (frames that would change records read before the damage, left in the set-aside file only)',
      'could not be read: 0',
      'zero bytes at the end: 4096 (no record in them)',
      'live records: 3',
    ]);
    expect(await readBytes(copy.path)).toEqual(copy.bytes.subarray(0, 388));
    expect(await readBytes(setAside)).toEqual(new Uint8Array(4096));
  });
});
