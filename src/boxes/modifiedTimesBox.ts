import type { Box } from '../boxstore';
import type { ModifiedTime } from '../model/modifiedTime';
import { appBoxStore, MODIFIED_TIMES_BOX } from './appStore';

/** When each trip and expense list was last saved or edited, opened at start-up. */
export const ModifiedTimesBox = {
  getModifiedTimes(): Box<ModifiedTime> {
    return appBoxStore().box<ModifiedTime>(MODIFIED_TIMES_BOX);
  },
};
