import { BoxRecord, type RecordCodec } from '../boxstore';
import { numberField } from './fieldReaders';

/**
 * Which trip an expense list was made from. Kept in a box of its own, keyed by the list's uniqueId,
 * so the trip and list records and their files stay exactly as they are.
 */
export class TripLink extends BoxRecord {
  constructor(
    readonly listUniqueId: number,
    readonly tripUniqueId: number,
  ) {
    super();
  }
}

/** The box key of a list's link: its uniqueId in decimal, as ids are too large for integer keys. */
export function tripLinkKey(listUniqueId: number): string {
  return String(Math.trunc(listUniqueId));
}

export const TripLinkAdapter: RecordCodec<TripLink> = {
  typeId: 5,
  type: TripLink,
  fields: (link) => [
    [0, Math.trunc(link.listUniqueId)],
    [1, Math.trunc(link.tripUniqueId)],
  ],
  build: (fields) =>
    new TripLink(numberField(fields, 0, 'listUniqueId'), numberField(fields, 1, 'tripUniqueId')),
};
