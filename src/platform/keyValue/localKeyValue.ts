import type { KeyValuePort } from './port';

/**
 * The web view's local storage: kept across starts, on Android as in the browser. A storage that
 * refuses (private mode, full) keeps the value for this run only.
 */
export class LocalKeyValue implements KeyValuePort {
  private readonly unsaved = new Map<string, string>();

  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  read(key: string): string | null {
    const unsaved = this.unsaved.get(key);
    if (unsaved !== undefined) return unsaved;
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
      this.unsaved.delete(key);
    } catch {
      this.unsaved.set(key, value);
    }
  }
}
