import type { Locator, Page } from 'playwright-core';

export interface SwipeOptions {
  /** Default: from the row's end towards its start, the way that deletes. */
  direction?: 'endToStart' | 'startToEnd';
  /** How much of the row's width the finger travels; default 0.8. */
  fraction?: number;
}

/**
 * A swipe across a swipeable row, made with the pointer (the rows follow pointer events, whatever the
 * pointer is), in twelve moves as a finger would make it.
 */
export async function swipe(page: Page, row: Locator, options: SwipeOptions = {}): Promise<void> {
  const { direction = 'endToStart', fraction = 0.8 } = options;
  // A page still sliding in moves the row under the finger: wait until it has stood still a few frames.
  const content = row.locator('.swipe-row__content');
  await content.waitFor();
  await content.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const tick = () => {
          const rect = element.getBoundingClientRect();
          const at = `${rect.x},${rect.y}`;
          still = at === last ? still + 1 : 0;
          last = at;
          if (still >= 3) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  const box = await content.boundingBox();
  if (box === null) throw new Error('The row to swipe is not on screen');
  const y = box.y + box.height / 2;
  const from = direction === 'endToStart' ? box.x + box.width - 24 : box.x + 24;
  const distance = (direction === 'endToStart' ? -1 : 1) * box.width * fraction;
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 12;
  for (let step = 1; step <= steps; step++) await page.mouse.move(from + (distance * step) / steps, y);
  await page.mouse.up();
}

/** Where a swiped row's content stands: 0 when it is back in its place. */
export async function rowOffset(row: Locator): Promise<number> {
  return row
    .locator('.swipe-row__content')
    .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);
}
