/**
 * A Node built-in module, looked up at run time so that the browser bundle never names a Node module;
 * undefined where there is no Node (the browser) or no such module.
 */
export function nodeBuiltin<T extends object>(id: string): Partial<T> | undefined {
  const node = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  return node?.getBuiltinModule?.(id) as Partial<T> | undefined;
}
