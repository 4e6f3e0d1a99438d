import { useEffect, useRef } from 'react';
import { navigation } from '../core/navigation';

/**
 * Takes the system back action while `active`: `guard` returns true when it dealt with it (closed a
 * dialog, say), false to let it go back. The newest active guard answers first; the latest `guard`
 * given is the one called, so it may read the render's state without being added again.
 */
export function useBackGuard(guard: () => boolean, active = true): void {
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!active) return undefined;
    return navigation.addBackGuard(() => latest.current());
  }, [active]);
}
