import { describe, expect, it } from 'vitest';
import {
  CloudNodeError,
  expenseListFromNode,
  expenseListNode,
  tripFromNode,
  tripNode,
  uniqueIdTextOf,
} from './cloudNodes';
import { TourModelDescription } from '../model/trip';
import { CalculatorModel } from '../model/expenseList';

const trip = new TourModelDescription({
  responseOfData: '**Day 1:** Musée d’Orsay, then crêpes',
  titleOfTour: 'Paris in spring',
  placeName: 'Paris , France',
  groupType: 'Friends',
  budgetOfTour: 3,
  uniqueId: 1_766_000_000_123,
});

const list = new CalculatorModel({
  totalAmount: 1500,
  listOfData: [
    { description: 'Taxi', expense: '12' },
    { description: 'Musée', expense: '0600' },
  ],
  totalExpense: 612,
  remainingAmount: 888,
  titleOfExpense: 'PARIS',
  uniqueId: 1_766_000_000_456,
  isUpdated: true,
});

const tripFields = (t: TourModelDescription) => ({ ...t });
const listFields = (l: CalculatorModel) => ({ ...l });

describe('the trip node', () => {
  it('is six texts in the writers’ key order, numbers as decimal texts', () => {
    const node = tripNode(trip);
    expect(Object.entries(node)).toEqual([
      ['titleOfTour', 'Paris in spring'],
      ['placeName', 'Paris , France'],
      ['budgetOfTour', '3'],
      ['groupType', 'Friends'],
      ['responseOfData', '**Day 1:** Musée d’Orsay, then crêpes'],
      ['uniqueId', '1766000000123'],
    ]);
  });

  it('reads back as the same trip', () => {
    expect(tripFields(tripFromNode(tripNode(trip)))).toEqual(tripFields(trip));
  });

  it('ignores children it does not know', () => {
    const read = tripFromNode({ ...tripNode(trip), rating: 5 });
    expect(read.uniqueId).toBe(1_766_000_000_123);
  });
});

describe('the expense-list node', () => {
  it('is seven values in the upload’s key order: four numbers as texts, the entries, the flag as a boolean', () => {
    const node = expenseListNode(list);
    expect(Object.entries(node)).toEqual([
      ['titleOfExpense', 'PARIS'],
      ['totalAmount', '1500'],
      ['totalExpense', '612'],
      ['remainingAmount', '888'],
      [
        'listOfData',
        [
          { description: 'Taxi', expense: '12' },
          { description: 'Musée', expense: '0600' },
        ],
      ],
      ['uniqueId', '1766000000456'],
      ['isUpdated', true],
    ]);
    expect(Object.keys(node.listOfData[0])).toEqual(['description', 'expense']);
  });

  it('reads back as the same list, with the flag the reader gives and not the node’s', () => {
    const node = expenseListNode(list);
    expect(listFields(expenseListFromNode(node, true))).toEqual(listFields(list));
    expect(expenseListFromNode({ ...node, isUpdated: true }, false).isUpdated).toBe(false);
    expect(expenseListFromNode({ ...node, isUpdated: 'no' }, true).isUpdated).toBe(true);
  });

  it('reads "totalAmount" 1500 as the whole number 1500 and keeps the entries’ texts as typed', () => {
    const read = expenseListFromNode(expenseListNode(list), true);
    expect(read.totalAmount).toBe(1500);
    expect(read.listOfData[1].expense).toBe('0600');
  });

  it('reads a node without "listOfData" as a list without entries: the database keeps no empty list', () => {
    const { listOfData: _, ...withoutEntries } = expenseListNode(list);
    expect(expenseListFromNode(withoutEntries, true).listOfData).toEqual([]);
  });

  it('writes a copy of the entries, not the record’s own list', () => {
    const node = expenseListNode(list);
    node.listOfData[0].expense = '99';
    expect(list.listOfData[0].expense).toBe('12');
  });
});

/** A list as the client hands back a map of index keys with one missing: element 1 left empty. */
function withGap(): unknown[] {
  const entries: unknown[] = [];
  entries[0] = { description: 'Taxi', expense: '12' };
  entries[2] = { description: 'Bus', expense: '2' };
  return entries;
}

describe('a node that cannot be read', () => {
  const good = tripNode(trip);
  it.each([
    ['a number text with a decimal point', 'budgetOfTour', '3.5'],
    ['an empty number text', 'uniqueId', ''],
    ['a number text with a blank', 'budgetOfTour', ' 3'],
    ['a number text with an exponent', 'uniqueId', '1e12'],
    ['a number beyond 2^53 − 1', 'uniqueId', '9007199254740992'],
    ['a number where a text belongs', 'budgetOfTour', 3],
    ['a number where a text belongs', 'titleOfTour', 7],
    ['a missing text', 'responseOfData', undefined],
    ['a map where a text belongs', 'placeName', { name: 'Paris' }],
  ])('is refused for %s in "%s"', (_, key, value) => {
    const node: Record<string, unknown> = { ...good, [key]: value };
    if (value === undefined) delete node[key];
    expect(() => tripFromNode(node)).toThrow(expect.objectContaining({ name: 'CloudNodeError', key }));
  });

  it.each([
    ['a text', 'Taxi 12'],
    ['a map', { description: 'Taxi', expense: '12' }],
    ['a list with a number amount', [{ description: 'Taxi', expense: 12 }]],
    ['a list with an entry lacking its description', [{ expense: '12' }]],
    ['a list with a gap', withGap()],
    ['a list holding a text', ['Taxi']],
  ])('is refused when "listOfData" is %s', (_, listOfData) => {
    const node = { ...expenseListNode(list), listOfData };
    expect(() => expenseListFromNode(node, true)).toThrow(CloudNodeError);
  });

  it.each([null, 'a text', ['a list']])('is refused when the node itself is %j', (node) => {
    expect(() => tripFromNode(node)).toThrow(CloudNodeError);
    expect(() => expenseListFromNode(node, true)).toThrow(CloudNodeError);
  });

  it('reads signed whole numbers at the edges of the exact range', () => {
    const read = expenseListFromNode(
      { ...expenseListNode(list), totalAmount: '+9007199254740991', remainingAmount: '-9007199254740991' },
      true,
    );
    expect([read.totalAmount, read.remainingAmount]).toEqual([9007199254740991, -9007199254740991]);
  });
});

describe('the "uniqueId" text of a node', () => {
  it.each([
    [{ uniqueId: '1766000000123' }, '1766000000123'],
    [{ uniqueId: 1766000000123 }, undefined],
    [{ title: 'x' }, undefined],
    ['1766000000123', undefined],
    [null, undefined],
  ])('of %j is %j', (node, text) => {
    expect(uniqueIdTextOf(node)).toBe(text);
  });
});
