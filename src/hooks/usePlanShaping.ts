import { useEffect, useRef, useState } from 'react';
import { rewriteSavedTrip } from '../flows/savedTripEdit';
import { PlanShaper, type PlanTarget, type ShapeView } from '../flows/shapePlan';
import { fetchAiKey } from '../flows/startSession';
import type { TourModelDescription } from '../model/trip';
import { appDeps, markModified } from './appDeps';
import { useController, useNotices, useTripRequest } from './sharedState';
import { useBackGuard } from './useBackGuard';

/** The changes a traveller can make to the plan on screen, and how far the one under way has come. */
export interface PlanShaping {
  view: ShapeView;
  shaper: PlanShaper;
}

/**
 * The shaper of one screen's plan: a request under way is cancelled by Escape, the back action and
 * leaving.
 */
function useShaper(target: PlanTarget): PlanShaping {
  const controller = useController();
  const notices = useNotices();
  const [view, setView] = useState<ShapeView | undefined>(undefined);
  const [shaper] = useState(
    () =>
      new PlanShaper(
        target,
        {
          ai: appDeps.ai,
          readApiKey: () => fetchAiKey(appDeps.database()),
          controller,
          notices,
        },
        setView,
      ),
  );
  const asking = shaper.view.running === 'day' || shaper.view.running === 'plan';

  // The back action ends the wait, or gives up a refined plan waiting for an answer, before it
  // reaches the screen.
  useBackGuard(
    () => {
      if (shaper.view.proposal !== undefined) shaper.discard();
      else shaper.cancel();
      return true;
    },
    asking || shaper.view.proposal !== undefined,
  );

  useEffect(() => {
    if (!asking) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      shaper.cancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [asking, shaper]);

  useEffect(() => () => shaper.cancel(), [shaper]);

  return { view: view ?? shaper.view, shaper };
}

/** The report's plan, before it is saved: the trip request's answer, which the save then stores. */
export function useReportShaping(): PlanShaping {
  const userData = useTripRequest();
  return useShaper({
    text: () => userData.responseOfData,
    write: (text) => {
      userData.responseOfData = text;
      userData.getResponseOfGpt(text);
      return Promise.resolve();
    },
    context: () => ({
      placeName: userData.placeName,
      numberOfDays: userData.numberOfDays,
      groupType: userData.groupType,
    }),
  });
}

/**
 * A saved trip's plan on its details screen: each change is stored in place under the trip's key
 * (and in the cloud copy of a signed-in traveller's trip), then shown. `trip` is the record as it
 * stands after the changes made here.
 */
export function useSavedTripShaping(opened: TourModelDescription | undefined): PlanShaping & {
  trip: TourModelDescription | undefined;
} {
  const userData = useTripRequest();
  const notices = useNotices();
  const [trip, setTrip] = useState(opened);
  const current = useRef(opened);
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  const shaping = useShaper({
    text: () => current.current?.responseOfData ?? '',
    write: async (text) => {
      const before = current.current;
      if (before === undefined) throw new Error('No saved trip is open');
      const record = await rewriteSavedTrip(before, text, {
        trips: appDeps.trips,
        modifiedTimes: appDeps.modifiedTimes,
        markModified: markModified('trips'),
        currentUser: appDeps.currentUser,
        database: appDeps.database,
        notices,
      });
      current.current = record;
      // A write that ends after the screen went must not fill the pieces its leaving emptied.
      if (!onScreen.current) return;
      setTrip(record);
      userData.getResponseOfGpt(text);
    },
    context: () => ({
      placeName: current.current?.placeName ?? '',
      numberOfDays: current.current?.budgetOfTour ?? 0,
      groupType: current.current?.groupType ?? '',
    }),
  });
  return { ...shaping, trip };
}
