import { useState } from 'react';
import { TripSave } from '../flows/saveTrip';
import { startSignIn } from './useAccount';
import { appAccountOfRecords } from './useAccountOfRecords';
import { appDeps, appNotices, markModified } from './appDeps';
import { goHome } from './routes';
import { useController, useTripRequest } from './sharedState';

/**
 * The report's local and cloud saves of the itinerary the trip request holds. The trip's identity is
 * fixed when the screen is first set up: milliseconds since the epoch.
 */
export function useTripSave(): TripSave {
  const userData = useTripRequest();
  const controller = useController();
  const [save] = useState(
    () =>
      new TripSave(Date.now(), userData, {
        ...appDeps,
        controller,
        signIn: startSignIn,
        notices: appNotices(),
        goHome,
        markModified: markModified('trips'),
        sentToCloud: (uid, uniqueId) =>
          appAccountOfRecords().syncedWith(uid, { trips: [uniqueId], lists: [] }),
      }),
  );
  return save;
}
