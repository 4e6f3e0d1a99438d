import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentPhone, type PersistentPhone } from './harness/chromium';
import { startViteServer, type RunningViteServer } from './harness/viteServer';

// `window.opfsFixture` is typed by the fixture's global declaration (fixtures/opfs/main.ts); its code runs in the page.

const fixtureRoot = fileURLToPath(new URL('./fixtures/opfs/', import.meta.url));

let server: RunningViteServer;
let phone: PersistentPhone;
let page: Page;
/** Uncaught errors and unhandled rejections of the page, a failed flush nobody awaited among them. */
const pageErrors: string[] = [];

async function openFixture(target: Page): Promise<void> {
  await target.goto(server.url);
  await target.waitForFunction(() => window.opfsFixture !== undefined);
}

beforeAll(async () => {
  // Cross-origin isolation gives performance.now() microsecond resolution for the timing test.
  server = await startViteServer(fixtureRoot, {
    server: {
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  // On an on-disk profile OPFS is backed by real files and outlives a reload.
  phone = await launchPersistentPhone();
  page = phone.context.pages()[0] ?? (await phone.context.newPage());
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await openFixture(page);
});

afterEach(() => {
  expect(pageErrors.splice(0)).toEqual([]);
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
});

describe('OPFS file port', () => {
  it('creates nested directories and puts files at their paths', async () => {
    const result = await page.evaluate(async () => {
      const { files, readDirect } = window.opfsFixture;
      await files.ensureDir('paths/a/b');
      await files.ensureDir('paths/a/b');
      await files.ensureDir('');
      const nested = await files.open('paths/a/b/f.bin');
      await nested.write(0, new Uint8Array([1, 2, 3]));
      await nested.close();
      const top = await files.open('top.bin');
      await top.write(0, new Uint8Array([4]));
      await top.close();
      return {
        exists: await Promise.all(
          ['paths', 'paths/a/b', 'paths/a/b/f.bin', 'top.bin', 'paths/a/b/g.bin', 'paths/none/f.bin'].map(
            (path) => files.exists(path),
          ),
        ),
        nested: await readDirect('paths/a/b/f.bin'),
        top: await readDirect('top.bin'),
      };
    });
    expect(result).toEqual({
      exists: [true, true, true, true, false, false],
      nested: [1, 2, 3],
      top: [4],
    });
  });

  it('writes at offsets, reads back, sizes and truncates', async () => {
    const result = await page.evaluate(async () => {
      const { files, readDirect } = window.opfsFixture;
      await files.ensureDir('rw');
      const file = await files.open('rw/data.bin');
      const steps: Record<string, unknown> = {};
      steps.emptySize = await file.size();
      await file.write(0, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
      await file.write(4, new Uint8Array([9, 9]));
      await file.write(10, new Uint8Array([7]));
      steps.size = await file.size();
      steps.all = Array.from(await file.read(0, 11));
      steps.short = Array.from(await file.read(9, 100));
      steps.atEnd = Array.from(await file.read(11, 5));
      steps.pastEnd = Array.from(await file.read(50, 5));
      // A view into a larger buffer, as a store that reuses one buffer would pass it.
      const shared = new Uint8Array(4096).fill(0xee);
      shared.set([5, 6, 7], 100);
      await file.write(11, shared.subarray(100, 103));
      steps.afterView = Array.from(await file.read(8, 10));
      steps.callerBuffer = [shared.byteLength, shared[100], shared[0]];
      await file.flush();
      steps.flushed = await readDirect('rw/data.bin');
      await file.truncate(3);
      steps.shrunk = [await file.size(), ...(await file.read(0, 10))];
      await file.truncate(5);
      steps.grown = Array.from(await file.read(0, 10));
      await file.close();
      return steps;
    });
    expect(result).toEqual({
      emptySize: 0,
      size: 11,
      all: [1, 2, 3, 4, 9, 9, 7, 8, 0, 0, 7],
      short: [0, 7],
      atEnd: [],
      pastEnd: [],
      afterView: [0, 0, 7, 5, 6, 7],
      callerBuffer: [4096, 5, 0xee],
      flushed: [1, 2, 3, 4, 9, 9, 7, 8, 0, 0, 7, 5, 6, 7],
      shrunk: [3, 1, 2, 3],
      grown: [1, 2, 3, 0, 0],
    });
  });

  it('lets one path be open twice, as the store reads and appends through two handles', async () => {
    const result = await page.evaluate(async () => {
      const { files, failureOf } = window.opfsFixture;
      await files.ensureDir('twice');
      const reader = await files.open('twice/box.bin');
      const appender = await files.open('twice/box.bin');
      await appender.write(0, new Uint8Array([1, 2]));
      const seen = Array.from(await reader.read(0, 10));
      await appender.close();
      const afterOneClose = Array.from(await reader.read(0, 10));
      const closedHandle = await failureOf(appender.size());
      await reader.close();
      return {
        seen,
        afterOneClose,
        closedHandle,
        renamable: await failureOf(files.rename('twice/box.bin', 'twice/moved.bin')),
      };
    });
    expect(result.seen).toEqual([1, 2]);
    expect(result.afterOneClose).toEqual([1, 2]);
    expect(result.closedHandle).toMatchObject({ code: 'io', causeName: 'InvalidStateError' });
    // Once both handles are closed nothing holds the file any more.
    expect(result.renamable).toBeNull();
  });

  it('keeps data through close and reopen and through a reload of the page', async () => {
    const beforeReload = await page.evaluate(async () => {
      const { files } = window.opfsFixture;
      await files.ensureDir('keep/deep');
      const file = await files.open('keep/deep/box.bin');
      await file.write(0, new Uint8Array([10, 20, 30]));
      await file.flush();
      await file.close();
      const again = await files.open('keep/deep/box.bin');
      const bytes = Array.from(await again.read(0, 100));
      await again.write(3, new Uint8Array([40]));
      await again.flush();
      await again.close();
      return bytes;
    });
    expect(beforeReload).toEqual([10, 20, 30]);

    await page.reload();
    await page.waitForFunction(() => window.opfsFixture !== undefined);

    const afterReload = await page.evaluate(async () => {
      const { files } = window.opfsFixture;
      const file = await files.open('keep/deep/box.bin');
      const bytes = Array.from(await file.read(0, 100));
      await file.close();
      return bytes;
    });
    expect(afterReload).toEqual([10, 20, 30, 40]);
  });

  it.each([
    { port: 'files', name: 'over an existing file', to: 'moves/old.bin', target: [9, 9, 9, 9, 9] },
    { port: 'files', name: 'to a new name in another directory', to: 'moves/sub/new.bin', target: null },
    { port: 'filesWithoutMove', name: 'over an existing file', to: 'moves/old.bin', target: [9, 9, 9, 9, 9] },
    {
      port: 'filesWithoutMove',
      name: 'to a new name in another directory',
      to: 'moves/sub/new.bin',
      target: null,
    },
  ] as const)('renames a closed file $name (port: $port)', async ({ port, to, target }) => {
    const result = await page.evaluate(
      async ({ port, to, target }) => {
        const { readDirect, writeDirect } = window.opfsFixture;
        const files = window.opfsFixture[port];
        await files.ensureDir('moves/sub');
        await files.remove(to);
        if (target !== null) await writeDirect(to, [...target]);
        const file = await files.open('moves/copy.binc');
        await file.write(0, new Uint8Array([1, 2, 3]));
        await file.close();
        await files.rename('moves/copy.binc', to);
        const reopened = await files.open(to);
        const viaPort = Array.from(await reopened.read(0, 100));
        await reopened.close();
        return { from: await files.exists('moves/copy.binc'), to: await readDirect(to), viaPort };
      },
      { port, to, target },
    );
    expect(result).toEqual({ from: false, to: [1, 2, 3], viaPort: [1, 2, 3] });
  });

  it('removes files, and takes a missing file or directory as already removed', async () => {
    const result = await page.evaluate(async () => {
      const { files, failureOf, writeDirect } = window.opfsFixture;
      await writeDirect('gone/f.bin', [1]);
      const removed = await failureOf(files.remove('gone/f.bin'));
      return {
        removed,
        exists: await files.exists('gone/f.bin'),
        missingFile: await failureOf(files.remove('gone/f.bin')),
        missingDir: await failureOf(files.remove('nowhere/at/all.bin')),
      };
    });
    expect(result).toEqual({ removed: null, exists: false, missingFile: null, missingDir: null });
  });

  it.each([
    { name: 'opening in a missing directory', op: 'open', path: 'absent/f.bin', causeName: 'NotFoundError' },
    { name: 'renaming a missing file', op: 'rename', path: 'absent.bin', causeName: 'NotFoundError' },
    {
      name: 'a directory through a file',
      op: 'ensureDir',
      path: 'plain.bin/sub',
      causeName: 'TypeMismatchError',
    },
  ])('reports $name as an io failure with the cause', async ({ op, path, causeName }) => {
    const failure = await page.evaluate(
      async ({ op, path }) => {
        const { files, failureOf, writeDirect } = window.opfsFixture;
        await writeDirect('plain.bin', [1]);
        if (op === 'open') return failureOf(files.open(path));
        if (op === 'rename') return failureOf(files.rename(path, 'elsewhere.bin'));
        return failureOf(files.ensureDir(path));
      },
      { op, path },
    );
    expect(failure).toMatchObject({ code: 'io', causeName });
    expect(failure?.message).toContain(causeName);
    expect(failure?.message).toContain(path);
  });

  it('holds a lock against a second tab until it is released', async () => {
    const lockPath = 'locks/tour.lock';
    const lockOf = (target: Page) =>
      target.evaluate(async (path) => {
        const { files, failureOf } = window.opfsFixture;
        const w = window as unknown as { held?: Awaited<ReturnType<typeof files.lock>> };
        return failureOf(files.lock(path).then((lock) => (w.held = lock)));
      }, lockPath);
    const releaseOf = (target: Page) =>
      target.evaluate(async () => {
        const w = window as unknown as { held?: { release(): Promise<void> } };
        await w.held?.release();
        w.held = undefined;
      });

    await page.evaluate(async (path) => {
      const { files, writeDirect } = window.opfsFixture;
      await files.ensureDir('locks');
      await writeDirect(path, [1, 2, 3]);
      // The store opens its data file before it takes the lock; a second tab must stop there too.
      const data = await files.open('locks/tour.bin');
      (window as unknown as { data?: unknown }).data = data;
    }, lockPath);
    expect(await lockOf(page)).toBeNull();
    expect(await page.evaluate((path) => window.opfsFixture.readDirect(path), lockPath)).toEqual([]);

    const secondTab = await phone.context.newPage();
    try {
      await openFixture(secondTab);
      expect(await lockOf(secondTab)).toMatchObject({
        code: 'locked',
        causeName: 'NoModificationAllowedError',
      });
      expect(
        await secondTab.evaluate(() =>
          window.opfsFixture.failureOf(window.opfsFixture.files.open('locks/tour.bin')),
        ),
      ).toMatchObject({ code: 'locked' });
      // The same tab cannot take it twice either.
      expect(
        await page.evaluate(
          (path) => window.opfsFixture.failureOf(window.opfsFixture.files.lock(path)),
          lockPath,
        ),
      ).toMatchObject({ code: 'locked' });

      await releaseOf(page);
      expect(await page.evaluate((path) => window.opfsFixture.files.exists(path), lockPath)).toBe(false);
      expect(await lockOf(secondTab)).toBeNull();
      expect(await lockOf(page)).toMatchObject({ code: 'locked' });
    } finally {
      // A tab that goes away without releasing lets go of its lock with it.
      await secondTab.close();
    }
    await expect.poll(() => lockOf(page), { timeout: 10_000 }).toBeNull();
    await releaseOf(page);
    await page.evaluate(async () => {
      const w = window as unknown as { data?: { close(): Promise<void> } };
      await w.data?.close();
    });
  });

  it('measures a durable 64-byte write (write + flush)', async () => {
    const iterations = 500;
    const result = await page.evaluate(async (iterations) => {
      const { files, rawWriteFlush } = window.opfsFixture;
      await files.ensureDir('bench');
      const file = await files.open('bench/port.bin');
      await file.truncate(0);
      const frame = new Uint8Array(64).fill(7);
      const awaited: number[] = [];
      for (let i = 0; i < iterations; i++) {
        const start = performance.now();
        await file.write(i * 64, frame);
        await file.flush();
        awaited.push(performance.now() - start);
      }
      const size = await file.size();
      await file.close();
      const raw = await rawWriteFlush('bench/raw.bin', iterations);
      return { awaited, raw, size, isolated: crossOriginIsolated };
    }, iterations);

    const summary = (times: number[]) => {
      const sorted = [...times].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
      return `median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms`;
    };
    console.log(
      [
        `write(64 B) + flush, ${iterations} iterations, on-disk profile` +
          (result.isolated ? '' : ' (timer coarsened: page not cross-origin isolated)'),
        `  port, write then flush:      ${summary(result.awaited)}`,
        `  sync access handle in a worker, no port: ${summary(result.raw)}`,
      ].join('\n'),
    );
    expect(result.size).toBe(iterations * 64);
    expect(result.awaited).toHaveLength(iterations);
    expect(result.raw).toHaveLength(iterations);
  });
});
