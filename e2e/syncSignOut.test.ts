import { describe, expect, inject, it } from 'vitest';
import { expenseListNode, tripNode } from '../src/rules/cloudNodes';
import { TourModelDescription } from '../src/model/trip';
import { CalculatorModel } from '../src/model/expenseList';
import { usePhoneBrowser } from './harness/phoneBrowser';
import { HomePage } from './pages/appPages';
import { AppBar, ProfileTab } from './pages/profilePages';
import { readBoxFile } from './support/boxFiles';
import { withCloudUser } from './support/cloudUser';
import { DatabaseLink, readsOf, writesUnder } from './support/databaseLink';
import { expectMessage } from './support/messages';
import { startSignedIn } from './support/signedIn';

const url = inject('appUrl');
const databaseUrl = inject('databaseUrl');
const withContext = usePhoneBrowser();

const TRIPS = 50;
const FIRST_ID = 1_766_000_000_000;

const trip = (n: number) =>
  new TourModelDescription({
    responseOfData: `Day 1:\n* Stop ${n}`,
    titleOfTour: `TRIP ${n}`,
    placeName: 'Oslo , Norway',
    groupType: 'Solo',
    budgetOfTour: 2,
    uniqueId: FIRST_ID + n,
  });

const list = new CalculatorModel({
  totalAmount: 300,
  listOfData: [{ description: 'Ferry', expense: '40' }],
  totalExpense: 40,
  remainingAmount: 260,
  titleOfExpense: 'FJORDS',
  uniqueId: FIRST_ID + 10_000,
  isUpdated: true,
});

describe('SIGN OUT while a download is under way', () => {
  it.each([
    { held: 'the trip read', subtree: 'Wayloom', trips: 0 },
    { held: 'the list read', subtree: 'CalculatorData', trips: TRIPS },
  ] as const)(
    'stops it when $held is answered after the sign-out: nothing of that answer lands, nothing more is read, and it says so',
    ({ subtree, trips }) =>
      withContext((context) =>
        withCloudUser(databaseUrl, `Leaving Traveller ${subtree}`, async (user, account) => {
          await user.seed(
            'trips',
            Object.fromEntries(
              Array.from({ length: TRIPS }, (_, n) => [String(FIRST_ID + n), tripNode(trip(n))]),
            ),
          );
          await user.seed('lists', { [String(list.uniqueId)]: expenseListNode(list) });
          const link = await DatabaseLink.install(context, databaseUrl);
          const page = await startSignedIn(context, url, account);
          const userPaths = [`Wayloom/${user.uid}`, `CalculatorData/${user.uid}`];
          const touchesUser = (message: string) =>
            userPaths.some((path) => readsOf(path)(message) || writesUnder(path)(message));

          const read = link.holdAnswer(readsOf(`${subtree}/${user.uid}`));
          await new AppBar(page).download.click();
          await read.held;
          await new HomePage(page).tab('profile').click();
          await new ProfileTab(page).signOut.click();
          await expectMessage(page, 'SignOut', 'SingOut Successfully');
          const sentBefore = link.sent.length;
          read.release();
          await expectMessage(page, 'Warning', 'The Download Stopped When You Signed Out');

          expect((await readBoxFile(page, 'tour')).report.live).toHaveLength(trips);
          expect((await readBoxFile(page, 'calculatorDetails')).report.live).toHaveLength(0);
          expect(link.sent.slice(sentBefore).filter(touchesUser)).toEqual([]);
          // The lists were never asked for once the trips' answer was dropped.
          expect(link.sent.filter(readsOf(`CalculatorData/${user.uid}`))).toHaveLength(trips === 0 ? 0 : 1);
        }),
      ),
  );
});
