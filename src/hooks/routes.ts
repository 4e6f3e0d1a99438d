// The route names screens navigate by, and the arguments each takes. The composition root maps
// every name to its screen (src/app/routeTable.tsx), so no screen imports another.
import { navigation, type Screen } from '../core/navigation';
import type { TripOrigin } from '../flows/tripOrigin';
import type { TourModelDescription } from '../model/trip';

export interface Routes {
  home: [];
  destination: [];
  duration: [];
  companions: [];
  interests: [];
  budget: [];
  report: [];
  newList: [];
  /** The details of the trip opened from the list; the trip itself serves its exports. */
  details: [trip: TourModelDescription];
  /** The new-list editor, filled from a trip's cost estimate. */
  estimateList: [origin: TripOrigin];
  editList: [recordIndex: number];
}

export type AppRouteTable = { [Name in keyof Routes]: (...args: Routes[Name]) => Screen };

export function route<Name extends keyof Routes>(name: Name, ...args: Routes[Name]): Screen {
  return navigation.screenOf(name, args);
}

/** Replaces the whole stack with a new home shell, on the tab the trip request names. */
export function goHome(): void {
  void navigation.replaceAll(route('home'));
}
