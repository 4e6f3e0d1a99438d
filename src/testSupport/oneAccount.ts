import { ACCOUNT_OF_RECORDS_BOX } from '../boxes/accountOfRecordsBox';
import { TRIP_LINKS_BOX } from '../boxes/appStore';
import type { Box, BoxStore } from '../boxstore';
import type { CalculatorModel } from '../model/expenseList';
import type { TourModelDescription } from '../model/trip';
import { AccountOfRecords } from '../flows/accountOfRecords';

/**
 * Whose records these are on a phone that only one account ever uses, its side box in `store`: it
 * marks what goes up and comes down as usual, and a question asked would fail the test.
 */
export function oneAccountOnly(
  store: BoxStore,
  trips: Box<TourModelDescription>,
  lists: Box<CalculatorModel>,
): AccountOfRecords {
  return new AccountOfRecords({
    accounts: () => store.openBox(ACCOUNT_OF_RECORDS_BOX),
    trips: () => trips,
    lists: () => lists,
    tripLinks: () => store.box(TRIP_LINKS_BOX),
    ask: () => Promise.reject(new Error('A phone of one account has nothing to ask')),
  });
}
