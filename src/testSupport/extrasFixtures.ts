import type { Box, BoxStore } from '../boxstore';
import { EXPENSE_EXTRAS_BOX } from '../boxes/expenseExtrasBox';
import { FIRST_RECORD_CODE } from '../boxstore/codec';
import {
  ListExtrasAdapter,
  PLAIN_ENTRY,
  type EntryExtras,
  type ListExtras,
  type ListExtrasFields,
} from '../model/expenseExtras';

/** The extras box of a test's store, opened as the app opens it at first use. */
export function openExtrasBox(store: BoxStore): Promise<Box<ListExtras>> {
  if (!store.codecs.byTypeCode(ListExtrasAdapter.typeId + FIRST_RECORD_CODE))
    store.registerCodec(ListExtrasAdapter);
  return store.openBox<ListExtras>(EXPENSE_EXTRAS_BOX);
}

/** 1500 yen of sushi at the ECB's cross rate, Ana paid, shared 2 : 1 with Ben. */
export const SUSHI_IN_YEN: EntryExtras = {
  currency: 'JPY',
  amountMinor: '1500',
  rate: '25/4003',
  rateDate: '2026-12-18',
  category: 'food',
  paidBy: 'Ana',
  split: {
    kind: 'shares',
    shares: [
      { person: 'Ana', share: 2 },
      { person: 'Ben', share: 1 },
    ],
  },
};

/** 12.50 dollars of taxi at a rate typed by hand, Ben paid for Ben and Cy. */
export const TAXI_IN_DOLLARS: EntryExtras = {
  ...PLAIN_ENTRY,
  currency: 'USD',
  amountMinor: '1250',
  rate: '0.95',
  rateDate: 'manual',
  category: 'transport',
  paidBy: 'Ben',
  split: { kind: 'people', people: ['Ben', 'Cy'] },
};

/** A list in euros of three people: an entry without extras, the sushi, the taxi. */
export function listExtrasFixture(listUniqueId: number): ListExtrasFields {
  return {
    listUniqueId,
    homeCurrency: 'EUR',
    people: ['Ana', 'Ben', 'Cy'],
    entries: [null, SUSHI_IN_YEN, TAXI_IN_DOLLARS],
  };
}
