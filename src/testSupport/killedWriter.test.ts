import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { storeAt, tempDir } from './testFiles';

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

const writer = fileURLToPath(new URL('./killedWriter.ts', import.meta.url));

/** Runs the writer until it has reported `afterAdds` more adds, kills it with SIGKILL, returns the keys it reported. */
function runAndKill(afterAdds: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, tmp.dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const reported: number[] = [];
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) reported.push(Number(line));
      if (reported.length >= afterAdds) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', () => resolve(reported));
  });
}

describe('a writer killed in a stream of adds', () => {
  it('loses none of the adds that had completed, and the box takes new writes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen = new Set<number>();
    // Kill points vary with the stream's own pace: a pseudo-random count of adds per run.
    for (const adds of [3, 57, 211, 1, 120]) {
      const reported = await runAndKill(adds);
      reported.forEach((key) => seen.add(key));
      const box = await storeAt(tmp.dir).openBox<string>('box');
      const keys = new Set(box.keys());
      for (const key of seen) expect(keys.has(key)).toBe(true);
      const next = await box.add('after the crash');
      expect(box.get(next)).toBe('after the crash');
      await box.close();
    }
    warn.mockRestore();
  }, 60_000);
});
