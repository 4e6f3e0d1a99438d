import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from '../boxstore/bytes';
import { readValue, writeValue } from '../boxstore/values';
import { BoxErrorCode, type BoxKey } from '../boxstore';
import { closedAfterTest, readBytes, tempDir } from '../testSupport/testFiles';
import { fromHex, hex } from '../testSupport/hex';
import * as fixtures from '../testSupport/byteFixtures';
import { scanFrames, writeFrame } from '../boxstore/frames';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { appCodecRegistry } from '../boxes/appCodecs';
import { createAppBoxStore, openAppBoxes } from '../boxes/openAppBoxes';
import { Boxes } from '../boxes/tripsBox';
import { CalculatorDataBox } from '../boxes/calculatorDataBox';
import { TourModelDescription } from './trip';
import { CalculatorModel } from './expenseList';

const codecs = appCodecRegistry();

function encode(value: unknown): Uint8Array {
  const w = new ByteWriter();
  writeValue(w, value, codecs);
  return w.result().slice();
}
const decode = (bytes: Uint8Array) => readValue(new ByteReader(bytes, 0, bytes.length), codecs);

const trip = new TourModelDescription({
  responseOfData: 'Day 1: **Louvre** – café au lait\n'.repeat(200),
  titleOfTour: 'PARIS IN SPRING',
  placeName: 'Paris , France',
  groupType: 'Friends',
  budgetOfTour: 3,
  uniqueId: 1_766_000_000_123,
});

const list = new CalculatorModel({
  totalAmount: 1000,
  listOfData: [
    { description: 'Taxi', expense: '12.5' },
    { description: 'Musée', expense: '600' },
  ],
  totalExpense: 612,
  remainingAmount: 388,
  titleOfExpense: 'PARIS',
  uniqueId: 1_766_000_000_456,
  isUpdated: true,
});

const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('the trip record', () => {
  it('is laid out as six fields in index order, 46 + r + t + p + g bytes long', () => {
    const bytes = encode(trip);
    const [r, t, p, g] = [trip.responseOfData, trip.titleOfTour, trip.placeName, trip.groupType].map(utf8);
    expect(bytes.length).toBe(46 + r + t + p + g);
    expect(hex(bytes.subarray(0, 3))).toBe('20 06 00');
    const days = bytes.length - 20;
    expect(hex(bytes.subarray(days, days + 10))).toBe('04 01 00 00 00 00 00 00 08 40');
    expect(hex(bytes.subarray(days + 10, days + 12))).toBe('05 01');
  });

  it('reads back unchanged, with non-ASCII letters, thousands of bytes and a present-day id', () => {
    expect(decode(encode(trip))).toEqual(trip);
  });

  it('drops a stored extra index 6 and refuses a record without index 4', () => {
    const fields = (extra: string, withDays: boolean) =>
      '00 04 00 00 00 00 ' + // index 0: empty text
      '01 04 00 00 00 00 02 04 00 00 00 00 03 04 00 00 00 00 ' +
      (withDays ? '04 01 00 00 00 00 00 00 08 40 ' : '') +
      '05 01 00 00 00 00 00 00 f0 3f ' +
      extra;
    const extra = decode(fromHex('20 07 ' + fields('06 03 01', true))) as TourModelDescription;
    expect(extra).toBeInstanceOf(TourModelDescription);
    expect([extra.budgetOfTour, extra.uniqueId]).toEqual([3, 1]);
    expect(() => decode(fromHex('20 05 ' + fields('', false)))).toThrow(
      expect.objectContaining({ code: BoxErrorCode.CorruptFrame }),
    );
  });
});

describe('the expense list record', () => {
  it('writes seven fields at 0 and 2–7, its entries as a list of maps of texts', () => {
    const bytes = encode(list);
    expect(hex(bytes.subarray(0, 12))).toBe('24 07 00 01 00 00 00 00 00 40 8f 40');
    expect(hex(bytes.subarray(12, 19))).toBe('02 0a 02 00 00 00 0b');
    const text = (t: string) =>
      '04 ' + hex(Uint8Array.of(t.length, 0, 0, 0)) + ' ' + hex(new TextEncoder().encode(t));
    const firstEntry = ['02 00 00 00', text('description'), text('Taxi'), text('expense'), text('12.5')].join(
      ' ',
    );
    expect(hex(bytes.subarray(19, 19 + firstEntry.split(' ').length))).toBe(firstEntry);
    expect(hex(bytes.subarray(-3))).toBe('07 03 01');
  });

  it('reads back unchanged; an empty list is a code-10 list of count 0', () => {
    expect(decode(encode(list))).toEqual(list);
    const empty = new CalculatorModel({ ...list, listOfData: [] });
    expect(hex(encode(empty).subarray(12, 18))).toBe('02 0a 00 00 00 00');
    expect((decode(encode(empty)) as CalculatorModel).listOfData).toEqual([]);
  });

  it('drops a stored index 1', () => {
    const bytes = encode(list);
    // Insert "01 03 01" (index 1, true) after field 0, and raise the count to 8.
    const patched = new Uint8Array([0x24, 8, ...bytes.subarray(2, 12), 1, 3, 1, ...bytes.subarray(12)]);
    expect(decode(patched)).toEqual(list);
  });
});

describe('the byte fixtures', () => {
  it.each([
    ['a trip', fixtures.trip, fixtures.TRIP_RECORD_HEX],
    ['a trip with an empty answer', fixtures.secondTrip, fixtures.SECOND_TRIP_RECORD_HEX],
    ['an expense list', fixtures.expenseList, fixtures.EXPENSE_LIST_RECORD_HEX],
    ['an expense list with no entries', fixtures.emptyExpenseList, fixtures.EMPTY_EXPENSE_LIST_RECORD_HEX],
  ])('spell %s record as the codec writes it and reads it back', (_name, record, bytes) => {
    expect(hex(encode(record()))).toBe(bytes);
    expect(decode(fromHex(bytes))).toEqual(record());
  });

  it.each(fixtures.GOLDEN_STEPS.map((step) => [step.key, 'deleted' in step, step] as const))(
    'spell the frame of key %s (delete: %s) as the store frames it',
    (key: BoxKey, deleted, step) => {
      const w = new ByteWriter();
      writeFrame(w, key, 'deleted' in step ? undefined : step.value(), deleted, codecs);
      expect(hex(w.result())).toBe(hex(fromHex(step.frame)));
    },
  );
});

describe('the app boxes', () => {
  let tmp: { dir: string; dispose: () => Promise<void> };
  beforeEach(async () => {
    tmp = await tempDir();
  });
  afterEach(() => tmp.dispose());

  it('open both, and a local save leaves two frames of the same record in the trip file', async () => {
    const store = closedAfterTest(createAppBoxStore(createNodeFilePort(), tmp.dir));
    await openAppBoxes(store);
    const saved = new TourModelDescription({ ...trip });
    await Boxes.getData().add(saved);
    await saved.save();
    await CalculatorDataBox.getCalculatorDetails().add(new CalculatorModel({ ...list }));
    const file = await readBytes(`${tmp.dir}/tour.wlbox`);
    const frames: Array<{ key: unknown; value: unknown }> = [];
    scanFrames(file, codecs, (f) => frames.push(f));
    expect(frames).toHaveLength(2);
    expect(frames.map((f) => f.key)).toEqual([0, 0]);
    expect(frames[1].value).toEqual(trip);
    const lists = await readBytes(`${tmp.dir}/calculatordetails.wlbox`);
    expect(lists[9]).toBe(36);
    expect(lists[10]).toBe(7);
  });
});
