import type { LinkFields, ListFields, TimeFields, TripFields } from '../export/backupFile';

/** A trip with non-ASCII text, an emoji and quotes: what a backup must carry unchanged. */
export const TRIP: TripFields = {
  responseOfData: 'Day 1:\n***Alfama — fado 🎸 "night"',
  titleOfTour: 'LISBOA',
  placeName: 'Lisbon , Portugal',
  groupType: 'Friends',
  budgetOfTour: 3,
  uniqueId: 1719734400123,
};

/** A list at the edge of the exact numbers: a budget of 2^53 − 1. */
export const LIST: ListFields = {
  totalAmount: 9_007_199_254_740_991,
  listOfData: [{ description: 'Pastéis', expense: '12' }],
  totalExpense: 12,
  remainingAmount: 9_007_199_254_740_979,
  titleOfExpense: 'FOOD',
  uniqueId: 1719734400999,
  isUpdated: false,
};

/** The list above made from the trip above. */
export const LINK: LinkFields = { listUniqueId: LIST.uniqueId, tripUniqueId: TRIP.uniqueId };

/** When the list above was last changed. */
export const TIME: TimeFields = { kind: 'lists', uniqueId: LIST.uniqueId, modifiedAt: 1719734500000 };
