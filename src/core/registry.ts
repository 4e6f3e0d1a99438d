// The app-wide registry of shared controllers and services, keyed by class.
//
// Screens offer a freshly made instance and work on whatever comes back: the first instance offered
// for a class wins and lives for the rest of the process, so every screen shares one state holder.
// Nothing else in the app holds global state.

/** Any class, abstract or not, whatever its constructor takes. */
export type ClassOf<T> = abstract new (...args: never[]) => T;

const instances = new Map<ClassOf<object>, object>();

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

/**
 * Forgets every registered instance. Tests only: the app itself never replaces a shared instance,
 * and screens that kept a reference would go on working on the forgotten one.
 */
export function resetRegistryForTests(): void {
  instances.clear();
}
