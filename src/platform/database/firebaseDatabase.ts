import { getApp, type FirebaseApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  orderByChild,
  push,
  query,
  ref,
  remove,
  set,
  update,
  type Database,
} from 'firebase/database';
import type { DatabasePort } from './port';

export const NO_ANSWER = 'The cloud database did not answer. Check your internet connection and try again.';

/**
 * The default Realtime Database of the given app. For the local stand-ins nothing differs: the
 * app's database address already points at the local server.
 *
 * Without a connection the SDK keeps a write waiting, and a read too, for as long as it takes to get
 * one back; a traveller would watch a ring for ever. Each operation therefore fails after
 * `timeoutMs` without an answer (a write the SDK still holds may land later, as it would anyway).
 */
export class FirebaseDatabase implements DatabasePort {
  private database: Database | undefined;

  constructor(
    private readonly app: () => FirebaseApp = () => getApp(),
    private readonly timeoutMs: number,
  ) {}

  private answered<T>(operation: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(NO_ANSWER)), this.timeoutMs);
      operation.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private db(): Database {
    this.database ??= getDatabase(this.app());
    return this.database;
  }

  async readOnce(path: string): Promise<unknown> {
    const snapshot = await this.answered(get(ref(this.db(), path)));
    return snapshot.exists() ? snapshot.val() : null;
  }

  async queryEqual(path: string, child: string, value: string): Promise<Record<string, unknown> | null> {
    const snapshot = await this.answered(
      get(query(ref(this.db(), path), orderByChild(child), equalTo(value))),
    );
    return snapshot.exists() ? (snapshot.val() as Record<string, unknown>) : null;
  }

  async set(path: string, value: unknown): Promise<void> {
    await this.answered(set(ref(this.db(), path), value));
  }

  async update(path: string, children: Record<string, unknown>): Promise<void> {
    await this.answered(update(ref(this.db(), path), children));
  }

  async remove(path: string): Promise<void> {
    await this.answered(remove(ref(this.db(), path)));
  }

  newKey(path: string): string {
    // Without a value, push() only makes the key: no round trip, nothing written.
    const key = push(ref(this.db(), path)).key;
    if (key === null) throw new Error(`No key can be made under the root (${path})`);
    return key;
  }
}
