// Named bytes of the app's box files, written out by hand so that a change of the format shows up
// as a failing comparison rather than passing through an encoder and a decoder that changed together.
// Numbers are little-endian; every integer field is stored as a double under the integer code 01.
import { TourModelDescription } from '../model/trip';
import { CalculatorModel } from '../model/expenseList';
import type { BoxKey } from '../boxstore';
import { fromHex } from './hex';

export const trip = (): TourModelDescription =>
  new TourModelDescription({
    responseOfData: 'Day 1: Louvre',
    titleOfTour: 'PARIS',
    placeName: 'Paris , France',
    groupType: 'Solo',
    budgetOfTour: 2,
    uniqueId: 1_766_000_000_123,
  });

export const TRIP_RECORD_HEX = [
  '20 06', //                         type id 0 + 32, six fields
  '00 04 0d 00 00 00 44 61 79 20 31 3a 20 4c 6f 75 76 72 65', // 0: text "Day 1: Louvre"
  '01 04 05 00 00 00 50 41 52 49 53', //                          1: text "PARIS"
  '02 04 0e 00 00 00 50 61 72 69 73 20 2c 20 46 72 61 6e 63 65', // 2: text "Paris , France"
  '03 04 04 00 00 00 53 6f 6c 6f', //                             3: text "Solo"
  '04 01 00 00 00 00 00 00 00 40', //                             4: integer 2
  '05 01 00 b0 c7 d7 dc b2 79 42', //                             5: integer 1766000000123
].join(' ');

export const expenseList = (): CalculatorModel =>
  new CalculatorModel({
    totalAmount: 100,
    listOfData: [{ description: 'Taxi', expense: '12' }],
    totalExpense: 12,
    remainingAmount: 88,
    titleOfExpense: 'PARIS',
    uniqueId: 1_766_000_000_456,
    isUpdated: false,
  });

export const EXPENSE_LIST_RECORD_HEX = [
  '24 07', //                         type id 4 + 32, seven fields (index 1 is not stored)
  '00 01 00 00 00 00 00 00 59 40', // 0: integer 100
  '02 0a 01 00 00 00', //             2: list of any values, one entry:
  '0b 02 00 00 00', //                   a map of two pairs
  '04 0b 00 00 00 64 65 73 63 72 69 70 74 69 6f 6e 04 04 00 00 00 54 61 78 69', // "description" → "Taxi"
  '04 07 00 00 00 65 78 70 65 6e 73 65 04 02 00 00 00 31 32', //                   "expense" → "12"
  '03 01 00 00 00 00 00 00 28 40', // 3: integer 12
  '04 01 00 00 00 00 00 00 56 40', // 4: integer 88
  '05 04 05 00 00 00 50 41 52 49 53', // 5: text "PARIS"
  '06 01 00 80 dc d7 dc b2 79 42', // 6: integer 1766000000456
  '07 03 00', //                      7: false
].join(' ');

export const secondTrip = (): TourModelDescription =>
  new TourModelDescription({
    responseOfData: '',
    titleOfTour: 'ROME',
    placeName: 'Rome , Italy',
    groupType: 'Couple',
    budgetOfTour: 1,
    uniqueId: 1_766_000_000_789,
  });

export const SECOND_TRIP_RECORD_HEX = [
  '20 06',
  '00 04 00 00 00 00', //                                    0: the empty text
  '01 04 04 00 00 00 52 4f 4d 45', //                        1: "ROME"
  '02 04 0c 00 00 00 52 6f 6d 65 20 2c 20 49 74 61 6c 79', // 2: "Rome , Italy"
  '03 04 06 00 00 00 43 6f 75 70 6c 65', //                  3: "Couple"
  '04 01 00 00 00 00 00 00 f0 3f', //                        4: 1
  '05 01 00 50 f1 d7 dc b2 79 42', //                        5: 1766000000789
].join(' ');

export const emptyExpenseList = (): CalculatorModel =>
  new CalculatorModel({
    totalAmount: 50,
    listOfData: [],
    totalExpense: 0,
    remainingAmount: 50,
    titleOfExpense: 'CAFÉ',
    uniqueId: 1_766_000_001_000,
    isUpdated: true,
  });

export const EMPTY_EXPENSE_LIST_RECORD_HEX = [
  '24 07',
  '00 01 00 00 00 00 00 00 49 40', //    0: 50
  '02 0a 00 00 00 00', //                2: a list of no entries
  '03 01 00 00 00 00 00 00 00 00', //    3: 0
  '04 01 00 00 00 00 00 00 49 40', //    4: 50
  '05 04 05 00 00 00 43 41 46 c3 89', // 5: "CAFÉ", É in two UTF-8 bytes
  '06 01 00 80 fe d7 dc b2 79 42', //    6: 1766000001000
  '07 03 01', //                         7: true
].join(' ');

/** Key kind 0 and a four-byte integer. */
const intKey = (key: number) =>
  `00 ${[0, 8, 16, 24].map((shift) => hexByte((key >>> shift) & 0xff)).join(' ')}`;
const hexByte = (byte: number) => byte.toString(16).padStart(2, '0');

// A frame: its whole length (u32), the key, the record (none in a delete frame), the CRC-32 of
// everything before the checksum.
export const TRIP_FRAME_HEX = `5f 00 00 00 ${intKey(0)} ${TRIP_RECORD_HEX} 0d ae 49 f9`;
export const EXPENSE_LIST_FRAME_HEX = `7c 00 00 00 ${intKey(1)} ${EXPENSE_LIST_RECORD_HEX} 49 d1 2c 23`;
export const SECOND_TRIP_FRAME_HEX = `51 00 00 00 ${intKey(2)} ${SECOND_TRIP_RECORD_HEX} 3e 1f 76 14`;
/** The delete of key 2: thirteen bytes, the key and nothing after it. */
export const DELETE_FRAME_HEX = `0d 00 00 00 ${intKey(2)} 72 3b 4f bd`;
export const EMPTY_EXPENSE_LIST_FRAME_HEX = `4b 00 00 00 ${intKey(3)} ${EMPTY_EXPENSE_LIST_RECORD_HEX} ff f5 cf dd`;

export type GoldenStep =
  | { key: BoxKey; value: () => TourModelDescription | CalculatorModel; frame: string }
  | { key: BoxKey; deleted: true; frame: string };

/**
 * The golden box: what these writes, one at a time, leave in a fresh box file. Both record kinds,
 * an integer key removed again by a delete frame.
 */
export const GOLDEN_STEPS: readonly GoldenStep[] = [
  { key: 0, value: trip, frame: TRIP_FRAME_HEX },
  { key: 1, value: expenseList, frame: EXPENSE_LIST_FRAME_HEX },
  { key: 2, value: secondTrip, frame: SECOND_TRIP_FRAME_HEX },
  { key: 2, deleted: true, frame: DELETE_FRAME_HEX },
  { key: 3, value: emptyExpenseList, frame: EMPTY_EXPENSE_LIST_FRAME_HEX },
];

/** The golden box's bytes as the frames above spell them. */
export const goldenBoxBytes = (): Uint8Array => fromHex(GOLDEN_STEPS.map((step) => step.frame).join(' '));

/** The live records of the golden box in key order, as a box opened over it holds them. */
export const goldenLiveRecords = (): Array<{
  key: BoxKey;
  value: TourModelDescription | CalculatorModel;
}> => [
  { key: 0, value: trip() },
  { key: 1, value: expenseList() },
  { key: 3, value: emptyExpenseList() },
];

/** The golden box's file name in `src/testSupport/golden/`: the box "golden". */
export const GOLDEN_BOX = 'golden';
