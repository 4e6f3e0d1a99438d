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

/** A value kept until it is taken: the message that started the app, given out once. */
export class TakeOnce<T> {
  private value: T | null = null;

  get held(): boolean {
    return this.value !== null;
  }

  put(value: T | null): void {
    this.value = value;
  }

  /** The value kept, if any; null from then on. */
  take(): T | null {
    const value = this.value;
    this.value = null;
    return value;
  }
}
