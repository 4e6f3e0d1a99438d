import type { BrowserContext, Page } from 'playwright-core';
import { DOCUMENTS_PATH } from '../../src/platform/documents/opfsDocuments';

/** A page of the app's origin that is not the app, so that nothing holds the files while they are written. */
const PLANTING_PAGE = '__wayloom-plant-files.html';

/**
 * Writes files into the app's documents directory in the origin's private file system before the
 * app first starts in `context`: box files as a phone may hold them after damage.
 */
export async function plantAppFiles(
  context: BrowserContext,
  url: string,
  files: Record<string, Uint8Array>,
): Promise<void> {
  const address = new URL(PLANTING_PAGE, url).href;
  await context.route(address, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }),
  );
  const page = await context.newPage();
  try {
    await page.goto(address);
    const plain = Object.entries(files).map(([name, bytes]) => [name, Array.from(bytes)] as const);
    await page.evaluate(
      async ({ dir, plain }) => {
        const root = await navigator.storage.getDirectory();
        const home = await root.getDirectoryHandle(dir, { create: true });
        for (const [name, bytes] of plain) {
          const writable = await (await home.getFileHandle(name, { create: true })).createWritable();
          await writable.write(Uint8Array.from(bytes));
          await writable.close();
        }
      },
      { dir: DOCUMENTS_PATH, plain },
    );
  } finally {
    await page.close();
    await context.unroute(address);
  }
}

/** The names of the files in the app's documents directory, sorted. */
export async function appFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async (dir) => {
    const home = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
    const names: string[] = [];
    for await (const name of (home as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, DOCUMENTS_PATH);
}

/** A file of the documents directory that the app does not hold open (a set-aside one), byte for byte. */
export async function appFileBytes(page: Page, name: string): Promise<number[]> {
  return page.evaluate(
    async ({ dir, name }) => {
      const home = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
      const file = await (await home.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    },
    { dir: DOCUMENTS_PATH, name },
  );
}
