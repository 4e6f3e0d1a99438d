import type { Box } from '../boxstore';
import type { TourModelDescription } from '../model/trip';
import { TripLink, tripLinkKey } from '../model/tripLink';

/** Where an expense list made from a trip's estimate came from. */
export interface TripOrigin {
  readonly tripUniqueId: number;
  /** The trip's number of days, for the remaining amount per day. */
  readonly days: number;
  /**
   * The report of a trip not saved yet: the editor returns to it instead of the home shell, which
   * would drop the itinerary.
   */
  readonly unsavedTrip: boolean;
  /** The trip's travel group ("Solo", "Couple", "Family", "Friends"), which the list's people start from. */
  readonly groupType?: string;
}

/** Records which trip a saved list was made from; a list saved again keeps one link. */
export async function linkListToTrip(
  links: Box<TripLink>,
  listUniqueId: number,
  tripUniqueId: number,
): Promise<void> {
  await links.put(tripLinkKey(listUniqueId), new TripLink(listUniqueId, tripUniqueId));
}

/**
 * The number of days of the trip a list was made from, while that trip is saved on this phone;
 * undefined for a list made by hand, or whose trip was never saved or has been deleted.
 */
export function tripDaysOfList(
  listUniqueId: number,
  links: Box<TripLink>,
  trips: Box<TourModelDescription>,
): number | undefined {
  const link = links.get(tripLinkKey(listUniqueId));
  if (link === undefined) return undefined;
  // budgetOfTour holds the trip's days.
  return trips.values().find((trip) => trip.uniqueId === link.tripUniqueId)?.budgetOfTour;
}

/** The travel group of the trip a saved list was made from, while that trip is saved here. */
export function tripGroupOfList(
  listUniqueId: number,
  links: Box<TripLink>,
  trips: Box<TourModelDescription>,
): string | undefined {
  const link = links.get(tripLinkKey(listUniqueId));
  if (link === undefined) return undefined;
  return trips.values().find((trip) => trip.uniqueId === link.tripUniqueId)?.groupType;
}
