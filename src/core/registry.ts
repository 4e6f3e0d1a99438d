// The app-wide registry of shared controllers and services, keyed by class.
//
// Screens offer a freshly made instance and work on whatever comes back: the first instance offered
// for a class wins and lives for the rest of the process, so every screen shares one state holder.
// The module-level state of the app is listed in docs/architecture.md.

/** Any class, abstract or not, whatever its constructor takes. */
export type ClassOf<T> = abstract new (...args: never[]) => T;

/** The registered instances by class; the app only ever adds to it (tests start afresh with `clear`). */
export const registered = new Map<ClassOf<object>, object>();
const instances = registered;

/**
 * Registers `instance` under its own class unless an instance of that class is registered already,
 * and returns the registered one. A later offer is dropped, not merged.
 */
export function put<T extends object>(instance: T): T {
  const key = instance.constructor as ClassOf<T>;
  const registered = instances.get(key);
  if (registered !== undefined) return registered as T;
  instances.set(key, instance);
  return instance;
}

/** The instance registered for exactly this class (not a subclass), if any. */
export function find<T extends object>(cls: ClassOf<T>): T | undefined {
  return instances.get(cls) as T | undefined;
}
