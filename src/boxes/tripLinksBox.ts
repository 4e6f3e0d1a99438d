import type { Box } from '../boxstore';
import type { TripLink } from '../model/tripLink';
import { appBoxStore, TRIP_LINKS_BOX } from './appStore';

/** The links from expense lists to the trips they were made from, opened at start-up. */
export const TripLinksBox = {
  getTripLinks(): Box<TripLink> {
    return appBoxStore().box<TripLink>(TRIP_LINKS_BOX);
  },
};
