import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heapTotal, openBrowserBench, type BrowserBench, type BrowserSession } from './browser';

const MB = 1_000_000;

describe("the browser benchmark's memory measure", () => {
  let bench: BrowserBench;
  let session: BrowserSession;

  beforeAll(async () => {
    bench = await openBrowserBench('dev');
    session = await bench.session();
  }, 120_000);

  afterAll(async () => {
    await session?.close();
    await bench?.close();
  });

  // What the page holds, less what it held before: what the old V8-only figure missed is what these hold.
  it.each([
    ['an ArrayBuffer', 'new ArrayBuffer(8_000_000)'],
    ['a long text from a TextDecoder', 'new TextDecoder().decode(new Uint8Array(8_000_000).fill(0x61))'],
  ])(
    'counts %s that the page holds',
    async (_what, make) => {
      const before = await session.heapUsage();
      await session.page.evaluate(`globalThis.heldForTest = ${make}`);
      const after = await session.heapUsage();
      await session.page.evaluate('delete globalThis.heldForTest');
      const released = await session.heapUsage();
      expect(heapTotal(after) - heapTotal(before)).toBeGreaterThanOrEqual(7.9 * MB);
      expect(heapTotal(after) - heapTotal(released)).toBeGreaterThanOrEqual(7.9 * MB);
    },
    60_000,
  );
});
