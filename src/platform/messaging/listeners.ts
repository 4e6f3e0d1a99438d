import type { Unsubscribe } from './port';

export type Listeners<T> = Set<(value: T) => void>;

export function subscribe<T>(listeners: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  // A wrapper of its own, so that the same function subscribed twice counts twice.
  const entry = (value: T) => listener(value);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

/** Hands the value to every listener there is now; returns how many got it. */
export function deliver<T>(listeners: Listeners<T>, value: T): number {
  // A copy, so that a listener that ends its subscription does not cut the round short.
  const now = [...listeners];
  for (const listener of now) listener(value);
  return now.length;
}
