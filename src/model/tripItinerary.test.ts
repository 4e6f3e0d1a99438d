import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { BoxErrorCode } from '../boxstore';
import { ByteWriter } from '../boxstore/bytes';
import { crc32 } from '../boxstore/crc32';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { writeFrame } from '../boxstore/frames';
import { StoredText } from '../boxstore/storedText';
import { DATA_EXTENSION } from '../boxstore/store';
import { appCodecRegistry } from '../boxes/appCodecs';
import { TOUR_BOX } from '../boxes/appStore';
import { createAppBoxStore } from '../boxes/openAppBoxes';
import { closedAfterTest, readBytes, tempDir, writeBytes } from '../testSupport/testFiles';
import { TourModelDescription, type TripFields } from './trip';

// Itineraries of more than 256 bytes stay in the file's bytes until read; a short one is decoded at once.
const tripFields = (i: number, itinerary: string): TripFields => ({
  responseOfData: itinerary,
  titleOfTour: `LISBON ${i}`,
  placeName: 'Lisbon , Portugal',
  groupType: 'Family',
  budgetOfTour: 1 + i,
  uniqueId: 1_766_000_000_000 + i,
});
const FIELDS = [
  tripFields(0, '\ufeffDay 1: **Alfama** – pastéis de nata 🥐\n'.repeat(40)),
  tripFields(1, 'Day 1: Belém'),
  tripFields(2, 'x'.repeat(257)),
  tripFields(3, 'é'.repeat(128)),
];

let tmp: { dir: string; dispose: () => Promise<void> };
beforeEach(async () => {
  tmp = await tempDir();
});
afterEach(() => tmp.dispose());

const tripBox = () =>
  closedAfterTest(createAppBoxStore(createNodeFilePort(), tmp.dir)).openBox<TourModelDescription>(TOUR_BOX);
const dataPath = () => join(tmp.dir, TOUR_BOX + DATA_EXTENSION);

/** The trips of FIELDS stored, and the box reopened. */
async function reopened() {
  const box = await tripBox();
  await box.putAll(FIELDS.map((fields, i) => [i, new TourModelDescription(fields)] as const));
  await box.close();
  return tripBox();
}
const storedTrips = async () => (await reopened()).values();

const undecoded = (trip: TourModelDescription) =>
  TourModelDescription.storedItinerary(trip) instanceof StoredText;

describe('a trip read from its box', () => {
  it('leaves only an itinerary of more than 256 bytes undecoded', async () => {
    expect((await storedTrips()).map(undecoded)).toEqual([true, false, true, false]);
  });

  it('reads, spreads, serialises and clones as the trip that was stored', async () => {
    const trips = await storedTrips();
    trips.forEach((trip, i) => {
      const eager = new TourModelDescription(FIELDS[i]);
      expect(trip).toEqual(eager);
      expect({ ...trip }).toEqual({ ...FIELDS[i] });
      expect(Object.keys(trip)).toEqual(Object.keys(FIELDS[i]));
      expect(JSON.stringify(trip)).toBe(JSON.stringify(eager));
      expect(structuredClone(trip)).toEqual({ ...FIELDS[i] });
      expect(trip.responseOfData).toBe(FIELDS[i].responseOfData);
    });
  });

  it('keeps the text once read, and no longer holds the stored bytes', async () => {
    const [trip] = await storedTrips();
    const first = trip.responseOfData;
    expect(undecoded(trip)).toBe(false);
    expect(TourModelDescription.storedItinerary(trip)).toBe(first);
    expect(trip.responseOfData).toBe(first);
  });

  it('is written back byte for byte when saved without its itinerary read', async () => {
    const box = await reopened();
    const trips = box.values();
    const before = await readBytes(dataPath());
    await trips[0].save();
    await trips[2].save();
    expect(undecoded(trips[0]) && undecoded(trips[2])).toBe(true);
    const after = await readBytes(dataPath());
    const frames = frameSpans(before);
    expect(after.subarray(before.length)).toEqual(
      Uint8Array.from([...before.subarray(...frames[0]), ...before.subarray(...frames[2])]),
    );
    // And the box reopened from those frames holds the same trips.
    await box.close();
    expect((await tripBox()).values()).toEqual(FIELDS.map((f) => new TourModelDescription(f)));
  });
});

/** [start, end) of each frame in a box file. */
function frameSpans(bytes: Uint8Array): [number, number][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const spans: [number, number][] = [];
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) {
    spans.push([at, at + view.getUint32(at, true)]);
  }
  return spans;
}

describe('malformed UTF-8 in a trip with a valid checksum', () => {
  it.each([
    ['a long itinerary, left undecoded when sound', 0, 'responseOfData'],
    ['a short itinerary', 1, 'responseOfData'],
    ['a title', 0, 'titleOfTour'],
  ] as const)('in %s fails the opening as a corrupt frame', async (_name, which, field) => {
    const w = new ByteWriter();
    writeFrame(w, 0, new TourModelDescription(FIELDS[which]), false, appCodecRegistry());
    const frame = w.result().slice();
    const text = new TextEncoder().encode(FIELDS[which][field]);
    const at = indexOf(frame, text) + Math.floor(text.length / 2);
    frame[at] = 0xff;
    const crcAt = frame.length - 4;
    new DataView(frame.buffer).setUint32(crcAt, crc32(frame, 0, crcAt), true);
    await writeBytes(dataPath(), frame);
    await expect(tripBox()).rejects.toMatchObject({
      code: BoxErrorCode.CorruptFrame,
      message: expect.stringContaining('Malformed UTF-8 text at'),
    });
  });
});

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  throw new Error('not found');
}
