import type { Box } from '../boxstore';
import { appBoxStore } from './appStore';

/** The box of which account each synced record belongs to: plain values, no record codec. */
export const ACCOUNT_OF_RECORDS_BOX = 'accountOfRecords';

/**
 * Opened on first use, not at start-up: a phone that never syncs never has the file, and a start
 * never waits for it.
 */
export const AccountOfRecordsBox = {
  open(): Promise<Box<unknown>> {
    return appBoxStore().openBox<unknown>(ACCOUNT_OF_RECORDS_BOX);
  },
};
