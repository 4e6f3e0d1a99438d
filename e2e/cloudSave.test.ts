import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/suite';
import { GoogleChooser } from './pages/googleChooser';
import { TripsTab } from './pages/tripPages';
import { readFrames } from './support/boxFiles';
import { withCloudUser } from './support/cloudUser';
import { NO_ANSWER, DatabaseLink } from './support/databaseLink';
import { expectMessage } from './support/messages';
import { nameTheTour, planTrip, type PlannedTrip } from './support/planning';
import { startForSignIn, startSignedIn } from './support/signedIn';

const { url, databaseUrl, ai, withContext } = phoneSuite();

const LYON: PlannedTrip = {
  answer: 'Day 1 :\n* Vieux Lyon\nDay 2 :\n* Fourvière',
  city: 'Paris , France',
  days: 2,
  group: 'Friend',
};

describe('the report\'s "Cloud Save "', () => {
  it('asks a signed-out user to sign up and signs in from the dialog, then stores the trip in the cloud and on the device', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Cloud Saver', async (user, account) => {
        const page = await startForSignIn(context, url);
        const report = await planTrip(page, ai, LYON);
        await nameTheTour(report, 'lyon by night');

        const chooser = await GoogleChooser.opened(page, () => report.cloudSave.click());
        await expectMessage(page, 'Error', 'Please SignUp To Your Account First');
        expect(await user.trips()).toBeNull();
        await chooser.pickAccount(account.email);
        // Back on the report, which the sign-in left in place.
        await report.saveDialog.waitFor({ state: 'detached' });
        expect(await report.title.isVisible()).toBe(true);
        expect(await readFrames(page, 'tour')).toEqual([]);

        await report.saveLink.click();
        expect(await report.tourName.inputValue()).toBe('lyon by night');
        await report.cloudSave.click();
        const trips = new TripsTab(page);
        await trips.list.waitFor();
        await expectMessage(page, 'Success', 'Data Uploaded SuccessFully');
        expect(await trips.titles()).toEqual(['LYON BY NIGHT']);

        const frames = await readFrames(page, 'tour');
        expect(frames).toHaveLength(2);
        const stored = frames[0].record!;
        expect(frames.map((frame) => frame.record)).toEqual([stored, stored]);
        expect(stored).toMatchObject({
          titleOfTour: 'lyon by night',
          placeName: 'Paris , France',
          groupType: 'Friends',
          budgetOfTour: 2,
          responseOfData: LYON.answer,
        });
        // Under the report's uniqueId, as six texts.
        const key = String(stored.uniqueId);
        expect(await user.trips()).toEqual({
          [key]: {
            titleOfTour: 'lyon by night',
            placeName: 'Paris , France',
            budgetOfTour: '2',
            groupType: 'Friends',
            responseOfData: LYON.answer,
            uniqueId: key,
          },
        });
      }),
    ));

  it('keeps nothing and stays on the dialog when the cloud cannot be reached; a retry stores the trip once', () =>
    withContext((context) =>
      withCloudUser(databaseUrl, 'Offline Saver', async (user, account) => {
        const link = await DatabaseLink.install(context, databaseUrl);
        const page = await startSignedIn(context, url, account);
        const report = await planTrip(page, ai, LYON);
        await nameTheTour(report, 'Lyon offline');

        link.silence();
        await report.cloudSave.click();
        const ring = report.cloudSave.getByRole('progressbar');
        await ring.waitFor();
        await page.clock.runFor(5_000);
        await expectMessage(page, 'Error', NO_ANSWER);
        expect(await ring.count()).toBe(0);
        expect(await report.saveDialog.isVisible()).toBe(true);
        expect(await report.tourName.inputValue()).toBe('Lyon offline');
        expect(await readFrames(page, 'tour')).toEqual([]);
        expect(await user.trips()).toBeNull();

        link.restore();
        await report.cloudSave.click();
        const trips = new TripsTab(page);
        await trips.list.waitFor();
        await expectMessage(page, 'Success', 'Data Uploaded SuccessFully');
        const frames = await readFrames(page, 'tour');
        expect(frames).toHaveLength(2);
        const key = String(frames[0].record!.uniqueId);
        expect(Object.keys((await user.trips()) ?? {})).toEqual([key]);
        expect(await trips.titles()).toEqual(['LYON OFFLINE']);
      }),
    ));
});
