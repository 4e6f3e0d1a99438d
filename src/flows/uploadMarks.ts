// What the last upload of this run of the app left in the cloud, per account and kind, so that an
// upload with nothing to send reads nothing: the duplicate test otherwise reads the whole subtree
// (about 30 MB for 10,000 trips) to find that every record is there already.
import type { ModifiedKind } from '../model/modifiedTime';

interface Mark {
  /** Each record object the upload found in the cloud or put there, with its modified time then. */
  records: Map<object, number>;
}

/**
 * A mark says: these very record objects, at these modified times, are in the cloud. An edit stores
 * a new record object (or stamps a later time), a download or a restore adds new ones and a delete
 * changes the count, so any change on the phone since sends the next upload the whole way. What
 * another phone removes from the cloud meanwhile is put back by the first upload of the next start
 * of the app, which has no marks.
 */
export class UploadMarks {
  private readonly marks = new Map<string, Mark>();

  /** Whether `records` are exactly those of the last mark of `uid` and `kind`, unchanged since. */
  unchanged(
    uid: string,
    kind: ModifiedKind,
    records: readonly object[],
    timeOf: (record: object) => number,
  ): boolean {
    const mark = this.marks.get(markKey(uid, kind));
    if (mark === undefined || records.length === 0 || mark.records.size !== records.length) return false;
    return records.every((record) => mark.records.get(record) === timeOf(record));
  }

  remember(
    uid: string,
    kind: ModifiedKind,
    records: readonly object[],
    timeOf: (record: object) => number,
  ): void {
    const mark: Mark = { records: new Map() };
    for (const record of records) mark.records.set(record, timeOf(record));
    this.marks.set(markKey(uid, kind), mark);
  }

  forget(uid: string, kind: ModifiedKind): void {
    this.marks.delete(markKey(uid, kind));
  }
}

function markKey(uid: string, kind: ModifiedKind): string {
  return `${kind}\u0000${uid}`;
}
