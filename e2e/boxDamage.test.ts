import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ByteWriter } from '../src/boxstore/bytes';
import { writeFrame } from '../src/boxstore/frames';
import { appCodecRegistry } from '../src/boxes/appCodecs';
import { TourModelDescription } from '../src/model/trip';
import { expenseList, trip } from '../src/testSupport/byteFixtures';
import { asciiFrame, sealedFrame } from '../src/testSupport/repairCases';
import { phoneSuite } from './harness/suite';
import { SplashPage } from './pages/appPages';
import { downloadOf } from './pages/exportPages';
import { TripsTab } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { appFileBytes, appFileNames, plantAppFiles } from './support/appFiles';
import { boxFileBytes } from './support/boxFiles';
import { expectMessage, messageCard } from './support/messages';
import { openApp } from './support/startup';

const { url, withContext } = phoneSuite();

const place = (title: string, placeName: string, uniqueId: number) =>
  new TourModelDescription({
    responseOfData: `Day 1: ${title}`,
    titleOfTour: title,
    placeName,
    groupType: 'Solo',
    budgetOfTour: 1,
    uniqueId,
  });

/** Each record's frame under keys 0, 1, 2…, as the app writes them. */
function framesOf(records: object[]): Uint8Array[] {
  const codecs = appCodecRegistry();
  return records.map((record, key) => {
    const w = new ByteWriter();
    writeFrame(w, key, record, false, codecs);
    return w.result().slice();
  });
}

/** Through the splash screen's six seconds to the Trips tab, in a context without interstitials. */
async function toTrips(page: Page): Promise<void> {
  const splash = new SplashPage(page);
  await splash.progressBar.waitFor();
  await page.clock.runFor(6_000);
  await splash.getStarted.click();
  await new TripsTab(page).title.waitFor();
}

const joined = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * Starts the app over this trip box file, sees `notice` at start-up (or, with none, that no message
 * is up while the page's clock stands still on the splash screen) and goes on to the Trips tab.
 */
async function startOver(context: BrowserContext, tourFile: Uint8Array, notice: string | undefined) {
  await plantAppFiles(context, url, { 'tour.wlbox': tourFile });
  await withoutInterstitials(context);
  const page = await openApp(context, url);
  if (notice === undefined) {
    await new SplashPage(page).progressBar.waitFor();
    expect(await messageCard(page).count()).toBe(0);
  } else {
    await expectMessage(page, 'Warning', notice);
  }
  await toTrips(page);
  const trips = new TripsTab(page);
  await trips.list.waitFor();
  return { page, titles: await trips.titles() };
}

/** The bytes of the one file that the opening set aside beside the trip box. */
async function setAsideTourBytes(page: Page): Promise<number[]> {
  const names = (await appFileNames(page)).filter((name) => name.startsWith('tour.wlbox.damaged-'));
  expect(names).toHaveLength(1);
  return appFileBytes(page, names[0]);
}

describe('a trip box with one damaged byte', () => {
  it('keeps the trips after the damaged one, sets the cut bytes aside and tells the traveller once', () =>
    withContext(async (context) => {
      const frames = framesOf([
        trip(),
        place('LISBON', 'Lisbon , Portugal', 1_766_000_000_200),
        place('OSLO', 'Oslo , Norway', 1_766_000_000_300),
        place('KYOTO', 'Kyoto , Japan', 1_766_000_000_400),
      ]);
      const damaged = joined(frames);
      damaged[frames[0].length - 20] ^= 0x5a;
      const { page, titles } = await startOver(
        context,
        damaged,
        'Some saved data was damaged; 3 records were recovered, 1 could not be read',
      );
      expect(titles).toEqual(['LISBON', 'OSLO', 'KYOTO']);

      expect(await boxFileBytes(page, 'tour')).toEqual(Array.from(joined(frames.slice(1))));
      expect(await setAsideTourBytes(page)).toEqual(Array.from(damaged));
      const names = await appFileNames(page);

      // A second start finds the file whole: no message, nothing new beside it.
      await page.reload();
      await new SplashPage(page).progressBar.waitFor();
      expect(await messageCard(page).count()).toBe(0);
      expect(await appFileNames(page)).toEqual(names);
      expect(await boxFileBytes(page, 'tour')).toEqual(Array.from(joined(frames.slice(1))));
    }));
});

describe('a trip box whose damaged trip holds a frame of another trip in its itinerary', () => {
  const withItinerary = (title: string, responseOfData: string, days: number, uniqueId: number) =>
    new TourModelDescription({
      responseOfData,
      titleOfTour: title,
      placeName: 'Here',
      groupType: 'Solo',
      budgetOfTour: days,
      uniqueId,
    });
  // The frame of a trip under key 1, every byte ASCII (its doubles 2 and 2 are), pasted into an itinerary.
  const pasted = asciiFrame(1, (n) => withItinerary('PHANTOM', `Day 1: ${n}`, 2, 2), appCodecRegistry());
  const frames = framesOf([
    place('LISBON', 'Lisbon , Portugal', 1_766_000_000_200),
    place('OSLO', 'Oslo , Norway', 1_766_000_000_300),
    withItinerary('PASTED', `Day 1: ${String.fromCharCode(...pasted)}`, 1, 1_766_000_000_400),
    place('KYOTO', 'Kyoto , Japan', 1_766_000_000_500),
  ]);
  const damaged = joined(frames);
  const third = frames[0].length + frames[1].length;
  // The third trip's length runs past the end of the file, so the search after it meets the frame inside it.
  new DataView(damaged.buffer).setUint32(third, 0x00ff_ffff, true);

  it('keeps the intact trip, leaves the frame inside the text aside and says so', () =>
    withContext(async (context) => {
      const { page, titles } = await startOver(
        context,
        damaged,
        'Some saved data was damaged; 1 records were recovered, 1 could not be read; 1 possible record kept aside',
      );
      expect(titles).toEqual(['LISBON', 'OSLO', 'KYOTO']);
      expect(await boxFileBytes(page, 'tour')).toEqual(Array.from(joined([frames[0], frames[1], frames[3]])));
      expect(await setAsideTourBytes(page)).toEqual(Array.from(damaged.subarray(third)));
    }));
});

describe('a trip box that ends in zeros', () => {
  const whole = joined(framesOf([trip(), place('OSLO', 'Oslo , Norway', 1_766_000_000_300)]));

  it('opens with every trip and no message, the zeros set aside', () =>
    withContext(async (context) => {
      const { page, titles } = await startOver(context, joined([whole, new Uint8Array(4096)]), undefined);
      expect(titles).toEqual(['PARIS', 'OSLO']);
      expect(await boxFileBytes(page, 'tour')).toEqual(Array.from(whole));
      expect(await setAsideTourBytes(page)).toEqual(Array.from(new Uint8Array(4096)));
    }));
});

describe('a trip box holding a record of an unknown type', () => {
  // A trip, then a frame whose checksum holds around a type code no codec of this version has.
  const unreadable = joined([...framesOf([trip()]), sealedFrame(Uint8Array.of(0, 1, 0, 0, 0, 0xf0, 0))]);
  const lists = joined(framesOf([expenseList()]));

  it('offers a copy of the file and a start without it, and deletes nothing', () =>
    withContext(async (context) => {
      await plantAppFiles(context, url, { 'tour.wlbox': unreadable, 'calculatordetails.wlbox': lists });
      await withoutInterstitials(context);
      const page = await openApp(context, url);
      const failure = page.getByRole('alert');
      await failure.getByRole('heading', { name: 'Your saved trips and lists could not be read' }).waitFor();
      expect(await failure.getByRole('button').allTextContents()).toEqual([
        'Save a copy of tour.wlbox',
        'Set them aside and start',
      ]);

      const copy = await downloadOf(page, () =>
        failure.getByRole('button', { name: 'Save a copy of tour.wlbox' }).click(),
      );
      expect([copy.name, Array.from(copy.bytes)]).toEqual(['tour.wlbox', Array.from(unreadable)]);
      await failure.getByRole('status').getByText('A copy of tour.wlbox was saved.').waitFor();
      expect(await appFileBytes(page, 'tour.wlbox')).toEqual(Array.from(unreadable));

      await failure.getByRole('button', { name: 'Set them aside and start' }).click();
      await new SplashPage(page).progressBar.waitFor();
      const names = await appFileNames(page);
      const aside = names.filter((name) => name.startsWith('tour.wlbox.unreadable-'));
      expect(aside).toHaveLength(1);
      expect(await appFileBytes(page, aside[0])).toEqual(Array.from(unreadable));
      expect(await boxFileBytes(page, 'tour')).toEqual([]);
      expect(await boxFileBytes(page, 'calculatorDetails')).toEqual(Array.from(lists));

      // The next start opens every box as it is: the set-aside file is never read as a box.
      await page.reload();
      await toTrips(page);
      await new TripsTab(page).createFirstTrip.waitFor();
      expect(await appFileNames(page)).toEqual(names);
    }));
});
