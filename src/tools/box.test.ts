import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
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
