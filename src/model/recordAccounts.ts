/**
 * Which accounts a record on this phone has been synced with, kept beside the records (never a
 * field of them, so their files and cloud nodes stay as they are). One entry per record that ever
 * went up to or came down from an account: the account's uid, and whether the record went to it
 * ('synced') or is kept off its cloud ('kept').
 */
export type RecordAccountState = 'synced' | 'kept';

export type RecordAccountEntry = Map<string, RecordAccountState>;

export type RecordKind = 'trip' | 'list';

/** The traveller's answer about another account's records on this phone. */
export type SwitchAnswer = 'keep' | 'upload' | 'remove';

/** The entry's key: trips and lists number their uniqueIds apart, so the kind comes first. */
export function recordAccountKey(kind: RecordKind, uniqueId: number): string {
  return `${kind}/${String(Math.trunc(uniqueId))}`;
}

/** An entry as read from the box; anything else (a damaged or foreign value) counts as no entry. */
export function readRecordAccountEntry(value: unknown): RecordAccountEntry {
  const entry: RecordAccountEntry = new Map();
  if (!(value instanceof Map)) return entry;
  for (const [uid, state] of value as Map<unknown, unknown>) {
    if (typeof uid === 'string' && (state === 'synced' || state === 'kept')) entry.set(uid, state);
  }
  return entry;
}
