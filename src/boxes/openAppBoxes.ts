import { BoxError, BoxErrorCode, BoxStore, isBoxError, type FilePort, type RecordCodec } from '../boxstore';
import { FIRST_RECORD_CODE } from '../boxstore/codec';
import { APP_CODECS } from './appCodecs';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, setAppBoxStore, TOUR_BOX, TRIP_LINKS_BOX } from './appStore';

/** The app's boxes in opening order, each beside the codec of the records it holds. */
const APP_BOXES: ReadonlyArray<readonly [name: string, codec: RecordCodec<object>]> = [
  [TOUR_BOX, APP_CODECS[0]],
  [CALCULATOR_BOX, APP_CODECS[1]],
  [TRIP_LINKS_BOX, APP_CODECS[2]],
  [MODIFIED_TIMES_BOX, APP_CODECS[3]],
];

/** The names of the boxes the app keeps, in opening order. */
export const APP_BOX_NAMES: readonly string[] = APP_BOXES.map(([name]) => name);

/** A store over `directory` with every app codec registered (trip id 0, expense list id 4, link id 5, time id 6). */
export function createAppBoxStore(files: FilePort, directory: string): BoxStore {
  const store = new BoxStore(files);
  store.init(directory);
  for (const codec of APP_CODECS) store.registerCodec(codec);
  return store;
}

/**
 * Opens "tour", "calculatorDetails", "tripLinks" and then "modifiedTimes" and makes the store the app's. A codec
 * the store does not have yet is registered just before its box opens, as start-up does: the trip
 * box is then read with the trip codec alone, so an expense list found in it fails the opening.
 */
export async function openAppBoxes(store: BoxStore): Promise<void> {
  const unreadable: string[] = [];
  let first: BoxError | undefined;
  for (const [name, codec] of APP_BOXES) {
    if (store.codecs.byTypeCode(codec.typeId + FIRST_RECORD_CODE) !== codec) store.registerCodec(codec);
    try {
      await store.openBox(name);
    } catch (error) {
      if (!isUnreadable(error)) throw error;
      // The others are still tried, so the traveller hears of every file that cannot be read at once.
      unreadable.push(name);
      first ??= error;
    }
  }
  if (first) {
    await store.closeAll();
    throw new UnreadableBoxes(store, unreadable, first);
  }
  setAppBoxStore(store);
}

const isUnreadable = (error: unknown): error is BoxError =>
  isBoxError(error, BoxErrorCode.CorruptFrame) || isBoxError(error, BoxErrorCode.UnknownType);

/**
 * Boxes whose data files hold a frame that passes its checksum but cannot be read (a record kind of
 * a newer version, say); it carries the first one's code. The boxes that did open are closed again,
 * so that `store` opens them all once these files are set aside.
 */
export class UnreadableBoxes extends BoxError {
  constructor(
    readonly store: BoxStore,
    readonly boxes: readonly string[],
    first: BoxError,
  ) {
    super(first.code, first.message, { cause: first });
    this.name = 'UnreadableBoxes';
  }
}

/** Start-up's way in: a store over `directory` with the app's boxes open, made the app's. */
export async function openAppBoxStore(files: FilePort, directory: string): Promise<BoxStore> {
  const store = new BoxStore(files);
  store.init(directory);
  await openAppBoxes(store);
  return store;
}
