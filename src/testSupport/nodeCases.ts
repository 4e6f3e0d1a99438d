import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import type { CaseEnv, SharedCase } from './sharedCases';
import { tempDir } from './testFiles';

/** The committed golden box file. */
export const GOLDEN_BOX_FILE = fileURLToPath(new URL('./golden/golden.wlbox', import.meta.url));

/** The cases' surroundings over Node's file port, in `dir`. */
export function nodeCaseEnv(dir: string): CaseEnv {
  return {
    files: createNodeFilePort(),
    dir,
    readDirect: async (path) => {
      try {
        return Array.from(await readFile(path));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    writeDirect: async (path, bytes) => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, Uint8Array.from(bytes));
    },
    goldenBox: async () => Array.from(await readFile(GOLDEN_BOX_FILE)),
  };
}

/** One test per shared case, each in a fresh directory, over Node's file port. */
export function itRunsOverNodeFiles(cases: readonly SharedCase[]): void {
  let tmp: { dir: string; dispose: () => Promise<void> };
  let run = 0;
  beforeEach(async () => {
    tmp = await tempDir();
  });
  afterEach(() => tmp.dispose());

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, shared) => {
    const dir = join(tmp.dir, `case${run++}`);
    await mkdir(dir);
    const { actual, expected } = await shared.run(nodeCaseEnv(dir));
    expect(actual).toEqual(expected);
  });
}
