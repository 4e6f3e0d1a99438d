import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TourModelDescription } from '../src/model/trip';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { AppBar } from './pages/profilePages';
import { plantAppFiles } from './support/appFiles';
import { boxFileOf } from './support/boxFiles';
import { withCloudUser } from './support/cloudUser';
import { DatabaseLink, readsOf } from './support/databaseLink';
import { expectMessage } from './support/messages';
import { startSignedIn } from './support/signedIn';

const url = inject('appUrl');
const databaseUrl = inject('databaseUrl');
const withContext = usePhoneBrowser();

const PER_PHONE = 100;
const FIRST_ID = 1_766_000_000_000;

/** Trips `from` to `from + count - 1`, uniqueId FIRST_ID + n, as a phone may hold them. */
function trips(from: number, count: number): TourModelDescription[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TourModelDescription({
        responseOfData: `Day 1:\n* Stop ${from + i}`,
        titleOfTour: `TRIP ${from + i}`,
        placeName: 'Rome , Italy',
        groupType: 'Solo',
        budgetOfTour: 1,
        uniqueId: FIRST_ID + from + i,
      }),
  );
}

describe('two phones of one traveller', () => {
  it('upload 100 + 100 different trips in the same instant, and the cloud keeps all 200', () =>
    withContext((contextA) =>
      withContext((contextB) =>
        withCloudUser(databaseUrl, 'Twin Phones Traveller', async (user, account) => {
          const phones: { page: Page; link: DatabaseLink }[] = [];
          for (const [context, from] of [
            [contextA, 0],
            [contextB, PER_PHONE],
          ] as const) {
            await plantAppFiles(context, url, { 'tour.wlbox': boxFileOf(trips(from, PER_PHONE)) });
            const link = await DatabaseLink.install(context, databaseUrl);
            phones.push({ page: await startSignedIn(context, url, account), link });
          }
          // The same moment on both phones' clocks, so keys made of the time would be the same too.
          const moment = Math.max(
            ...(await Promise.all(phones.map(({ page }) => page.evaluate(() => Date.now())))),
          );
          await Promise.all(phones.map(({ page }) => page.clock.setSystemTime(moment + 1_000)));

          // Each phone's read of the trips is answered only once both have read: neither has written yet.
          const reads = phones.map(({ link }) => link.holdAnswer(readsOf(`Wayloom/${user.uid}`)));
          await Promise.all(phones.map(({ page }) => new AppBar(page).upload.click()));
          await Promise.all(reads.map((read) => read.held));
          for (const read of reads) read.release();
          await Promise.all(
            phones.map(({ page }) => expectMessage(page, 'Success', 'Data Uploaded SuccessFully')),
          );
          await Promise.all(
            phones.map(({ page }) => new AppBar(page).ring('Uploading').waitFor({ state: 'detached' })),
          );

          const nodes = Object.values((await user.trips()) ?? {}) as { uniqueId: string }[];
          expect(nodes).toHaveLength(2 * PER_PHONE);
          expect(nodes.map((node) => Number(node.uniqueId) - FIRST_ID).sort((a, b) => a - b)).toEqual(
            Array.from({ length: 2 * PER_PHONE }, (_, n) => n),
          );
        }),
      ),
    ));
});
