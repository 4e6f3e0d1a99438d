import type { Box } from '../boxstore';
import { FIRST_RECORD_CODE } from '../boxstore/codec';
import { ListExtrasAdapter, type ListExtras } from '../model/expenseExtras';
import { appBoxStore } from './appStore';

/** Opened on first use: a list's currencies, categories and people, never a field of its record. */
export const EXPENSE_EXTRAS_BOX = 'expenseExtras';

/**
 * The extras of expense lists (currencies, categories, people). Opened on first use, not at
 * start-up, its codec registered then: a start never waits for it, nor loads its code.
 */
export const ExpenseExtrasBox = {
  async open(): Promise<Box<ListExtras>> {
    const store = appBoxStore();
    if (store.codecs.byTypeCode(ListExtrasAdapter.typeId + FIRST_RECORD_CODE) !== ListExtrasAdapter) {
      store.registerCodec(ListExtrasAdapter);
    }
    return store.openBox<ListExtras>(EXPENSE_EXTRAS_BOX);
  },
};
