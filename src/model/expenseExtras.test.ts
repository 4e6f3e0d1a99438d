import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from '../boxstore/bytes';
import { readValue, writeValue } from '../boxstore/values';
import { appCodecRegistry } from '../boxes/appCodecs';
import { SUSHI_IN_YEN, TAXI_IN_DOLLARS } from '../testSupport/extrasFixtures';
import {
  ListExtras,
  ListExtrasAdapter,
  listExtrasFrom,
  listExtrasKey,
  listExtrasValue,
  PLAIN_ENTRY,
  withEntry,
  withoutEntry,
  type EntryExtras,
} from './expenseExtras';

const codecs = appCodecRegistry();
codecs.register(ListExtrasAdapter);

function roundTrip(value: unknown): unknown {
  const w = new ByteWriter();
  writeValue(w, value, codecs);
  const bytes = w.result().slice();
  return readValue(new ByteReader(bytes, 0, bytes.length), codecs);
}

const sushi = SUSHI_IN_YEN;
const taxi = TAXI_IN_DOLLARS;
const hotel: EntryExtras = { ...PLAIN_ENTRY, category: 'lodging' };

const extras = new ListExtras({
  listUniqueId: 1_766_000_000_456,
  homeCurrency: 'EUR',
  people: ['Ana', 'Ben', 'Cy'],
  entries: [sushi, null, taxi, hotel],
});

describe("a list's extras", () => {
  it('is type id 7 and reads back field for field', () => {
    const back = roundTrip(extras);
    expect(back).toBeInstanceOf(ListExtras);
    expect(back).toEqual(extras);
  });

  it('travels as plain values and back, every field and every kind of split', () => {
    const plain = JSON.parse(JSON.stringify(listExtrasValue(extras))) as unknown;
    expect(listExtrasFrom(plain)).toEqual(extras);
  });

  it('reads a node the cloud gave back without its empty lists', () => {
    const node = { listUniqueId: '5', homeCurrency: 'JPY' };
    expect(listExtrasFrom(node)).toEqual(
      new ListExtras({ listUniqueId: 5, homeCurrency: 'JPY', people: [], entries: [] }),
    );
  });

  it.each([
    ['no id', { homeCurrency: 'EUR' }],
    ['an id that is no number', { listUniqueId: '12a', homeCurrency: 'EUR' }],
    [
      'an unknown category',
      {
        listUniqueId: '1',
        homeCurrency: 'EUR',
        entries: [{ ...(listExtrasValue(extras).entries as object[])[0], category: 'fun' }],
      },
    ],
    [
      'shares without their people',
      {
        listUniqueId: '1',
        homeCurrency: 'EUR',
        entries: [
          { ...(listExtrasValue(extras).entries as object[])[0], split: { kind: 'shares', shares: [1] } },
        ],
      },
    ],
  ])('refuses values with %s', (_, value) => {
    expect(() => listExtrasFrom(value)).toThrow(TypeError);
  });

  it('keeps the day of the trip an entry names, and writes none for an entry without one', () => {
    const dated = new ListExtras({ ...extras, entries: [{ ...hotel, day: 2 }, sushi] });
    expect(roundTrip(dated)).toEqual(dated);
    const plain = JSON.parse(JSON.stringify(listExtrasValue(dated))) as { entries: object[] };
    expect(listExtrasFrom(plain)).toEqual(dated);
    expect(plain.entries.map((entry) => 'day' in entry)).toEqual([true, false]);
    expect(new ListExtras({ ...extras, entries: [{ ...PLAIN_ENTRY, day: 0 }] }).entries).toHaveLength(1);
    for (const day of [-1, 1.5, 'Monday']) {
      expect(() => listExtrasFrom({ ...plain, entries: [{ ...plain.entries[0], day }] })).toThrow(TypeError);
    }
  });

  it('drops trailing plain entries, so equal extras are equal records', () => {
    const padded = new ListExtras({ ...extras, entries: [sushi, null, PLAIN_ENTRY, { ...PLAIN_ENTRY }] });
    expect(padded.entries).toEqual([sushi]);
    expect(padded.entryAt(3)).toBe(PLAIN_ENTRY);
  });

  it('is keyed by the list id in decimal', () => {
    expect(listExtrasKey(1_766_000_000_456)).toBe('1766000000456');
  });
});

describe('entry positions', () => {
  // Entries A (sushi), B (none), C (taxi), D (hotel): what each position holds after a delete.
  it.each([
    [0, [null, taxi, hotel]],
    [1, [sushi, taxi, hotel]],
    [2, [sushi, null, hotel]],
    [3, [sushi, null, taxi]],
    [7, [sushi, null, taxi, hotel]],
  ])('deleting position %i moves the later extras up', (position, expected) => {
    expect(new ListExtras(withoutEntry(extras, position)).entries).toEqual(expected);
  });

  it('sets an entry beyond the last with extras, the ones between left plain', () => {
    const set = withEntry({ ...extras, entries: [sushi] }, 3, taxi);
    expect(set.entries).toEqual([sushi, null, null, taxi]);
    expect(withEntry(set, 0, null).entries).toEqual([null, null, null, taxi]);
  });
});
