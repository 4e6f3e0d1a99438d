import type { BoxStore } from '../boxstore';
import { navigation } from '../core/navigation';

declare global {
  interface Window {
    __wayloomDebug?: {
      /** Opens a screen that fails while it is drawn. */
      openBrokenScreen(): Promise<void>;
      /** The bytes of a box's data file, as a list of numbers. */
      readBoxFile(name: string): Promise<number[]>;
    };
  }
}

function BrokenScreen(): never {
  throw new Error('A screen failed while it was drawn');
}

/**
 * Hooks for the browser tests, installed only in builds that use the local stand-ins: they reach
 * what a traveller cannot (a failing screen, the raw box files behind the worker's exclusive handle).
 */
export function installDebugHooks(store: BoxStore): void {
  window.__wayloomDebug = {
    openBrokenScreen: () => navigation.push(() => <BrokenScreen />),
    readBoxFile: async (name) => Array.from(await store.box(name).readFile()),
  };
}
