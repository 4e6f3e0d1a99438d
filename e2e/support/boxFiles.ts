import type { Page } from 'playwright-core';
import { EXPENSE_EXTRAS_BOX } from '../../src/boxes/expenseExtrasBox';
import { ByteWriter } from '../../src/boxstore/bytes';
import type { RecordCodec, RecordFields } from '../../src/boxstore/codec';
import { writeFrame } from '../../src/boxstore/frames';
import { CodecRegistry } from '../../src/boxstore/codec';
import { inspectBoxFile, type BoxFileReport } from '../../src/boxstore/inspect';
import type { BoxKey } from '../../src/boxstore/keys';
import { APP_CODECS } from '../../src/boxes/appCodecs';
import { CALCULATOR_BOX, MODIFIED_TIMES_BOX, TOUR_BOX, TRIP_LINKS_BOX } from '../../src/boxes/appStore';
import { ACCOUNT_OF_RECORDS_BOX } from '../../src/boxes/accountOfRecordsBox';
import type { RecordAccountEntry } from '../../src/model/recordAccounts';
import type { TourModelDescription } from '../../src/model/trip';
import type { CalculatorModel } from '../../src/model/expenseList';
import type { ModifiedTime } from '../../src/model/modifiedTime';
import type { TripLink } from '../../src/model/tripLink';
import { ListExtrasAdapter, type ListExtras } from '../../src/model/expenseExtras';

/** The record each of the app's boxes holds. */
export interface AppBoxRecords {
  [TOUR_BOX]: TourModelDescription;
  [CALCULATOR_BOX]: CalculatorModel;
  [TRIP_LINKS_BOX]: TripLink;
  [MODIFIED_TIMES_BOX]: ModifiedTime;
  [EXPENSE_EXTRAS_BOX]: ListExtras;
  /** Opened on first use: read it only once the app has synced or asked. */
  [ACCOUNT_OF_RECORDS_BOX]: RecordAccountEntry;
}

export type AppBox = keyof AppBoxRecords;

/** A box's data file as the app has it now, byte for byte. */
export async function boxFileBytes(page: Page, box: AppBox): Promise<number[]> {
  return page.evaluate((name) => window.__wayloomDebug!.readBoxFile(name), box);
}

export interface StoredFrame<T> {
  key: BoxKey;
  deleted: boolean;
  /** Undefined for a delete frame. */
  record: T | undefined;
  /** The record's value bytes: type code, field count, then the fields. Undefined for a delete frame. */
  valueBytes: number[] | undefined;
  /** The (index, value) pairs in the order they were written. Undefined for a delete frame. */
  fields: RecordFields | undefined;
}

export interface BoxFileContents<T> {
  /** What opening the box would make of the file. */
  report: BoxFileReport;
  /** Every frame in the order written. */
  frames: StoredFrame<T>[];
}

/** Every record codec of the app: those of the start and the extras', registered at first use. */
const ALL_CODECS: readonly RecordCodec<object>[] = [...APP_CODECS, ListExtrasAdapter as RecordCodec<object>];

function appCodecRegistry(): CodecRegistry {
  const codecs = new CodecRegistry();
  for (const codec of ALL_CODECS) codecs.register(codec);
  return codecs;
}

/** The app's codecs, each telling `seen` the fields of every record it builds. */
function observedAppCodecs(seen: RecordFields[]): CodecRegistry {
  const codecs = new CodecRegistry();
  for (const codec of ALL_CODECS) {
    codecs.register({
      ...codec,
      build: (fields) => {
        seen.push([...fields]);
        return codec.build(fields);
      },
    });
  }
  return codecs;
}

/** A key's size in a frame: its kind (1), then an integer (4) or a text's length (1) and its bytes. */
function keySize(key: BoxKey): number {
  return typeof key === 'number' ? 5 : 2 + new TextEncoder().encode(key).length;
}

/**
 * A box's data file read through the box store's inspector with the app's codecs. The inspector
 * reports what the file holds, not how it came to hold it, while tests look at the frames each
 * change appended: so each frame, a whole file of one frame by itself, is inspected on its own too.
 */
export async function readBoxFile<B extends AppBox>(
  page: Page,
  box: B,
): Promise<BoxFileContents<AppBoxRecords[B]>> {
  const bytes = Uint8Array.from(await boxFileBytes(page, box));
  const codecs = appCodecRegistry();
  const report = inspectBoxFile(bytes, codecs);
  if (report.damagedAt !== undefined)
    throw new Error(`The ${box} file is damaged from byte ${report.damagedAt}`);
  const frames: StoredFrame<AppBoxRecords[B]>[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let liveBefore = new Set<BoxKey>();
  for (let start = 0; start < bytes.length;) {
    // A frame starts with its whole length.
    const end = start + view.getUint32(start, true);
    const built: RecordFields[] = [];
    const alone = inspectBoxFile(bytes.subarray(start, end), observedAppCodecs(built));
    const liveAfter = new Set(inspectBoxFile(bytes.subarray(0, end), codecs).live.map(({ key }) => key));
    if (alone.deleteFrames === 1) {
      // A delete frame names its key only by what it takes away.
      const gone = [...liveBefore].filter((key) => !liveAfter.has(key));
      if (gone.length !== 1) throw new Error(`The delete frame at byte ${start} of ${box} removed no record`);
      frames.push({
        key: gone[0]!,
        deleted: true,
        record: undefined,
        valueBytes: undefined,
        fields: undefined,
      });
    } else {
      const [{ key, value }] = alone.live;
      frames.push({
        key,
        deleted: false,
        record: value as AppBoxRecords[B],
        // Between the length and key before it and the checksum (4) after it.
        valueBytes: Array.from(bytes.subarray(start + 4 + keySize(key), end - 4)),
        // The record itself is built last, after any record among its fields.
        fields: built.at(-1),
      });
    }
    liveBefore = liveAfter;
    start = end;
  }
  return { report, frames };
}

/** Every frame of a box's data file, in the order written. */
export async function readFrames<B extends AppBox>(
  page: Page,
  box: B,
): Promise<StoredFrame<AppBoxRecords[B]>[]> {
  return (await readBoxFile(page, box)).frames;
}

/** A box's data file holding `records` under the keys 0, 1, 2…, as the app would have written them. */
export function boxFileOf(records: readonly object[]): Uint8Array {
  const codecs = appCodecRegistry();
  const w = new ByteWriter();
  records.forEach((record, key) => writeFrame(w, key, record, false, codecs));
  return w.result().slice();
}
