import { getApp, type FirebaseApp } from 'firebase/app';
import {
  equalTo,
  get,
  getDatabase,
  orderByChild,
  query,
  ref,
  remove,
  set,
  type Database,
} from 'firebase/database';
import type { DatabasePort } from './port';

/**
 * The default Realtime Database of the given app. For the local stand-ins nothing differs: the
 * app's database address already points at the local server.
 */
export class FirebaseDatabase implements DatabasePort {
  private database: Database | undefined;

  constructor(private readonly app: () => FirebaseApp = () => getApp()) {}

  private db(): Database {
    this.database ??= getDatabase(this.app());
    return this.database;
  }

  async readOnce(path: string): Promise<unknown> {
    const snapshot = await get(ref(this.db(), path));
    return snapshot.exists() ? snapshot.val() : null;
  }

  async queryEqual(path: string, child: string, value: string): Promise<Record<string, unknown> | null> {
    const snapshot = await get(query(ref(this.db(), path), orderByChild(child), equalTo(value)));
    return snapshot.exists() ? (snapshot.val() as Record<string, unknown>) : null;
  }

  async set(path: string, value: unknown): Promise<void> {
    await set(ref(this.db(), path), value);
  }

  async remove(path: string): Promise<void> {
    await remove(ref(this.db(), path));
  }
}
