import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentPhone, type PersistentPhone } from './harness/chromium';
import { startViteServer, type RunningViteServer } from './harness/viteServer';
import type { SuiteName } from './fixtures/opfs/main';
import { FILE_PORT_CASES } from '../src/testSupport/filePortContract';
import { FORMAT_CASES } from '../src/testSupport/formatCases';
import { REPAIR_CASES } from '../src/testSupport/repairCases';
import type { SharedCase } from '../src/testSupport/sharedCases';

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

/** Runs a shared case inside the page and returns what it saw beside what it should have seen. */
const runCase = (suite: SuiteName, name: string, port: 'files' | 'filesWithoutMove' = 'files') =>
  page.evaluate(({ suite, name, port }) => window.opfsFixture.runCase(suite, name, port), {
    suite,
    name,
    port,
  });

const names = (cases: readonly SharedCase[]) => cases.map((c) => c.name);

describe('OPFS file port', () => {
  // The same cases run over Node's port in the unit tests (src/boxstore/files/nodeFiles.test.ts).
  it.each(names(FILE_PORT_CASES))('%s', async (name) => {
    const { actual, expected } = await runCase('port', name);
    expect(actual).toEqual(expected);
  });

  it.each(names(FILE_PORT_CASES).filter((name) => name.startsWith('renames')))(
    '%s, in a worker without FileSystemHandle.move',
    async (name) => {
      const { actual, expected } = await runCase('port', name, 'filesWithoutMove');
      expect(actual).toEqual(expected);
    },
  );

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
    { name: 'opening in a missing directory', op: 'open', path: 'absent/f.bin', causeName: 'NotFoundError' },
    { name: 'a call on a closed handle', op: 'closed', path: 'plain.bin', causeName: 'InvalidStateError' },
    { name: 'renaming a missing file', op: 'rename', path: 'absent.bin', causeName: 'NotFoundError' },
    {
      name: 'a directory through a file',
      op: 'ensureDir',
      path: 'plain.bin/sub',
      causeName: 'TypeMismatchError',
    },
  ])("gives OPFS's own error as the cause of $name", async ({ op, path, causeName }) => {
    const failure = await page.evaluate(
      async ({ op, path }) => {
        const { files, failureOf, writeDirect } = window.opfsFixture;
        await writeDirect('plain.bin', [1]);
        if (op === 'open') return failureOf(files.open(path));
        if (op === 'closed') {
          const handle = await files.open(path);
          await handle.close();
          return failureOf(handle.size());
        }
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

describe('the box store over the OPFS port', () => {
  // The same cases run over Node's port in src/boxstore/format.test.ts and repair.test.ts.
  it.each([
    ...names(FORMAT_CASES).map((name) => ['format', name] as const),
    ...names(REPAIR_CASES).map((name) => ['repair', name] as const),
  ])('%s: %s', async (suite, name) => {
    const { actual, expected } = await runCase(suite, name);
    expect(actual).toEqual(expected);
  });
});
