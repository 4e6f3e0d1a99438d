import type { BoxStore } from '../boxstore';

/** The names of the app's boxes. */
export const TOUR_BOX = 'tour';
export const CALCULATOR_BOX = 'calculatorDetails';
/** Opened after the other two: a list's trip, never a field of their records. */
export const TRIP_LINKS_BOX = 'tripLinks';
/** Opened last: when each trip and list was last saved, never a field of their records. */
export const MODIFIED_TIMES_BOX = 'modifiedTimes';

let store: BoxStore | undefined;

/** Set once at start-up, after the codecs are registered. */
export function setAppBoxStore(boxStore: BoxStore): void {
  store = boxStore;
}

export function appBoxStore(): BoxStore {
  if (!store) throw new Error('The box store has not been set up yet');
  return store;
}
