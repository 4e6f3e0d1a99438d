import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from '../boxstore/bytes';
import { CodecRegistry, type RecordCodec } from '../boxstore/codec';
import { readValue, writeValue } from '../boxstore/values';
import { TourModelDescription, TourModelDescriptionAdapter, type TripFields } from './trip';

function decodeWith(codec: RecordCodec<TourModelDescription>, bytes: Uint8Array): unknown {
  const codecs = new CodecRegistry();
  codecs.register(codec);
  return readValue(new ByteReader(bytes, 0, bytes.length), codecs);
}

const { read: _read, ...withoutFastPath } = TourModelDescriptionAdapter;

const TRIPS: Array<[string, TripFields]> = [
  [
    'plain ASCII',
    {
      responseOfData: 'Day 1: museum',
      titleOfTour: 'ROME',
      placeName: 'Rome, Italy',
      groupType: 'Solo',
      budgetOfTour: 2,
      uniqueId: 1,
    },
  ],
  [
    'accented and astral letters',
    {
      responseOfData: 'Crème brûlée in Zürich 🍮 '.repeat(90),
      titleOfTour: 'ZÜRICH IN MAY',
      placeName: 'Zürich, Switzerland',
      groupType: 'Friends',
      budgetOfTour: 14,
      uniqueId: 1_766_000_000_123,
    },
  ],
  [
    'empty texts',
    { responseOfData: '', titleOfTour: '', placeName: '', groupType: '', budgetOfTour: 0, uniqueId: 0 },
  ],
];

describe('the trip codec read in place', () => {
  it('needs no field map for a trip laid out as the codec writes it', () => {
    const codecs = new CodecRegistry();
    codecs.register(TourModelDescriptionAdapter);
    const w = new ByteWriter(8);
    writeValue(w, new TourModelDescription(TRIPS[0][1]), codecs);
    const mapless = {
      ...TourModelDescriptionAdapter,
      build: () => {
        throw new Error('the field map was built');
      },
    };
    expect({ ...(decodeWith(mapless, w.result()) as TourModelDescription) }).toEqual(TRIPS[0][1]);
  });

  it.each(TRIPS)('gives the same trip as the field map for %s', (_, fields) => {
    const codecs = new CodecRegistry();
    codecs.register(TourModelDescriptionAdapter);
    const w = new ByteWriter(8);
    writeValue(w, new TourModelDescription(fields), codecs);
    const bytes = w.result();
    const fast = decodeWith(TourModelDescriptionAdapter, bytes);
    expect(fast).toBeInstanceOf(TourModelDescription);
    expect({ ...(fast as TourModelDescription) }).toEqual(fields);
    expect(fast).toEqual(decodeWith(withoutFastPath, bytes));
  });
});
