import { useEffect, useRef } from 'react';

/**
 * Runs `leave` once when the screen is really gone. React's strict mode takes a fresh screen down
 * and up again at once in development; a put-back done then would wipe the answer the screen is
 * about to show, so the work waits one turn and is called off if the screen comes straight back.
 */
export function useOnLeave(leave: () => void): void {
  const latest = useRef(leave);
  latest.current = leave;
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | undefined = pendingLeaves.get(latest);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingLeaves.delete(latest);
    }
    return () => {
      pending = setTimeout(() => {
        pendingLeaves.delete(latest);
        latest.current();
      }, 0);
      pendingLeaves.set(latest, pending);
    };
  }, []);
}

const pendingLeaves = new WeakMap<object, ReturnType<typeof setTimeout>>();
