import { BoxRecord, type RecordCodec } from '../boxstore';
import { numberField, textField } from './fieldReaders';

/** The two kinds of record whose edits travel: the cloud subtree's names for them as well. */
export type ModifiedKind = 'trips' | 'lists';

const KINDS: readonly string[] = ['trips', 'lists'];

/**
 * When a trip or an expense list was last saved or edited, in milliseconds since the epoch. Kept in
 * a box of its own so that the records, their files and their cloud nodes stay exactly as they are;
 * a record without one counts as time 0, older than any edit.
 */
export class ModifiedTime extends BoxRecord {
  constructor(
    readonly kind: ModifiedKind,
    readonly uniqueId: number,
    readonly modifiedAt: number,
  ) {
    super();
  }
}

/** The box key of a record's time: trips and lists may share a uniqueId, so the kind comes first. */
export function modifiedTimeKey(kind: ModifiedKind, uniqueId: number): string {
  return `${kind}/${String(Math.trunc(uniqueId))}`;
}

function kindField(fields: ReadonlyMap<number, unknown>): ModifiedKind {
  const kind = textField(fields, 0, 'kind');
  if (!KINDS.includes(kind)) throw new TypeError(`Field 0 (kind) is not a record kind: ${kind}`);
  return kind as ModifiedKind;
}

export const ModifiedTimeAdapter: RecordCodec<ModifiedTime> = {
  typeId: 6,
  type: ModifiedTime,
  fields: (time) => [
    [0, time.kind],
    [1, Math.trunc(time.uniqueId)],
    [2, Math.trunc(time.modifiedAt)],
  ],
  build: (fields) =>
    new ModifiedTime(
      kindField(fields),
      numberField(fields, 1, 'uniqueId'),
      numberField(fields, 2, 'modifiedAt'),
    ),
};
