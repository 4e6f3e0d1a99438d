import { useMemo, useState, useSyncExternalStore } from 'react';
import type { BoxKey } from '../boxstore';
import { appDeps } from './appDeps';

/** What a tab reads of a box: its values and keys in key order, and its change events. */
interface WatchedBox<T> {
  values(): T[];
  keys(): BoxKey[];
  addListener(listener: () => void): () => void;
}

export interface BoxValues<T> {
  values: T[];
  keys: BoxKey[];
}

/** The box's values and keys, read afresh after every change event of the box. */
export function useBoxValues<T>(box: WatchedBox<T>): BoxValues<T> {
  const [watch] = useState(() => {
    let version = 0;
    return {
      subscribe: (changed: () => void) =>
        box.addListener(() => {
          version += 1;
          changed();
        }),
      version: () => version,
    };
  });
  const version = useSyncExternalStore(watch.subscribe, watch.version);
  // The version is what changes, not the box: the memo is taken afresh at each change event.
  return useMemo(() => ({ values: box.values(), keys: box.keys() }), [box, version]);
}

/** The saved trips (the box "tour"), following the box. */
export function useSavedTrips() {
  return useBoxValues(appDeps.trips());
}

/** The saved expense lists, following their box. */
export function useSavedLists() {
  return useBoxValues(appDeps.lists());
}
