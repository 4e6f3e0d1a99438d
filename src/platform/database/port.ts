/** Firebase Realtime Database: paths are "/"-separated from the root. */
export interface DatabasePort {
  /** The node's value once, or null when it does not exist. */
  readOnce(path: string): Promise<unknown>;
  /** The children of `path` whose child `child` equals `value` (an ordered, equal-to query). */
  queryEqual(path: string, child: string, value: string): Promise<Record<string, unknown> | null>;
  set(path: string, value: unknown): Promise<void>;
  /**
   * Sets every child path under `path` ("key" or "key/deeper") to its value in one write: all of them
   * land or none does.
   */
  update(path: string, children: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * A key for a new child of `path` that no other client makes, even in the same millisecond: the
   * SDK's push id, made on the device (time first, then random characters). Nothing is written.
   */
  newKey(path: string): string;
}
