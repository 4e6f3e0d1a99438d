import type { Box } from '../boxstore';
import type { TourModelDescription } from '../model/trip';
import { appBoxStore, TOUR_BOX } from './appStore';

/** The saved trips' box, opened at start-up. */
export const Boxes = {
  getData(): Box<TourModelDescription> {
    return appBoxStore().box<TourModelDescription>(TOUR_BOX);
  },
};
