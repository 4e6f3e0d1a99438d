/**
 * Puts what a local adapter keeps on the page's window, where browser tests read it; outside a
 * browser (unit tests in Node) there is no window and nothing happens.
 */
export function exposeOnWindow<K extends keyof Window>(name: K, value: Window[K]): void {
  if (typeof window !== 'undefined') (window as Window)[name] = value;
}
