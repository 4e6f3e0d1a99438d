import type { RecordCodec } from '../boxstore';
import { CodecRegistry } from '../boxstore/codec';
import { CalculatorModelAdapter } from '../model/expenseList';
import { TourModelDescriptionAdapter } from '../model/trip';
import { TripLinkAdapter } from '../model/tripLink';
import { ModifiedTimeAdapter } from '../model/modifiedTime';

/**
 * The app's record codecs, in the order start-up registers them: the trip (type id 0), the expense
 * list (type id 4), a list's link to its trip (type id 5), then a record's modified time (type id 6).
 * Everything that reads the app's box files takes them from here; a list's extras (type id 7) are
 * registered when their box is first opened (`expenseExtrasBox.ts`).
 */
export const APP_CODECS: readonly RecordCodec<object>[] = Object.freeze([
  TourModelDescriptionAdapter as RecordCodec<object>,
  CalculatorModelAdapter as RecordCodec<object>,
  TripLinkAdapter as RecordCodec<object>,
  ModifiedTimeAdapter as RecordCodec<object>,
]);

/** A registry of the app's codecs, for reading or writing frames without a store. */
export function appCodecRegistry(): CodecRegistry {
  const codecs = new CodecRegistry();
  for (const codec of APP_CODECS) codecs.register(codec);
  return codecs;
}
