import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { expenseSheet, neutralise } from './expenseSheet';
import { sheetExtras } from './expenseSheetExtras';
import { listExtrasFixture, SUSHI_IN_YEN, TAXI_IN_DOLLARS } from '../testSupport/extrasFixtures';

const list = {
  listOfData: [
    { description: 'Café "Le Dôme", dinner', expense: '45' },
    { description: 'Taxi\r\nairport → hotel', expense: '30' },
    { description: '=HYPERLINK("http://x","y")', expense: '+1+1' },
  ],
  totalAmount: 500,
  totalExpense: 75,
  remainingAmount: 425,
};

describe('the expense sheet', () => {
  it('starts with the UTF-8 byte-order mark and reads back through a CSV parser cell for cell', () => {
    const text = expenseSheet(list);
    expect(Array.from(new TextEncoder().encode(text).slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parse(text, {
      bom: true,
      record_delimiter: '\r\n',
      relax_column_count: false,
    }) as string[][];
    expect(rows).toEqual([
      ['No.', 'Description', 'Amount'],
      ['1', 'Café "Le Dôme", dinner', '45'],
      ['2', 'Taxi\r\nairport → hotel', '30'],
      ['3', `'=HYPERLINK("http://x","y")`, `'+1+1`],
      ['', 'Total Budget', '500'],
      ['', 'Total Expense', '75'],
      ['', 'Remaining Amount', '425'],
    ]);
  });

  it('quotes every field and ends every row with CRLF', () => {
    const text = expenseSheet({ listOfData: [], totalAmount: 0, totalExpense: 0, remainingAmount: 0 });
    expect(text).toBe(
      '\uFEFF"No.","Description","Amount"\r\n"","Total Budget","0"\r\n"","Total Expense","0"\r\n"","Remaining Amount","0"\r\n',
    );
  });
});

describe('neutralise', () => {
  it.each([
    ['=1+2', "'=1+2"],
    ['+SUM(A1)', "'+SUM(A1)"],
    ['-2+3', "'-2+3"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['\rReturn', "'\rReturn"],
    ['-40', '-40'],
    ['+7', '+7'],
    ['Museum = free', 'Museum = free'],
    ['', ''],
  ])('%j becomes %j', (cell, safe) => {
    expect(neutralise(cell)).toBe(safe);
  });
});

describe('the expense sheet of a list with extras', () => {
  const withExtras = {
    listOfData: [
      { description: 'Museum', expense: '12' },
      { description: 'Sushi', expense: '9' },
      { description: 'Taxi', expense: '12' },
    ],
    totalAmount: 500,
    totalExpense: 33,
    remainingAmount: 467,
    extras: {
      ...listExtrasFixture(1),
      entries: [
        null,
        { ...SUSHI_IN_YEN, paidBy: '=cmd|calc' },
        { ...TAXI_IN_DOLLARS, split: { kind: 'people' as const, people: ['@Ben'] } },
      ],
    },
  };

  it('adds currency, amount in it, rate, category, paid-by and split columns, formula-safe, every row as wide', () => {
    const rows = parse(expenseSheet(withExtras, sheetExtras(withExtras.extras)), {
      bom: true,
      record_delimiter: '\r\n',
    }) as string[][];
    expect(rows).toEqual([
      [
        'No.',
        'Description',
        'Amount',
        'Currency',
        'Amount In Currency',
        'Rate',
        'Rate Date',
        'Category',
        'Paid By',
        'Split',
      ],
      ['1', 'Museum', '12', 'EUR', '12', '', '', 'other', '', 'Everyone'],
      ['2', 'Sushi', '9', 'JPY', '1500', '25/4003', '2026-12-18', 'food', `'=cmd|calc`, 'Ana: 2; Ben: 1'],
      ['3', 'Taxi', '12', 'USD', '12.50', '0.95', 'manual', 'transport', 'Ben', `'@Ben`],
      ['', 'Total Budget', '500', '', '', '', '', '', '', ''],
      ['', 'Total Expense', '33', '', '', '', '', '', '', ''],
      ['', 'Remaining Amount', '467', '', '', '', '', '', '', ''],
    ]);
  });

  it('is the sheet it always was for a list without extras', () => {
    expect(expenseSheet(withExtras, undefined)).toBe(expenseSheet(withExtras));
    expect(expenseSheet(withExtras).split('\r\n')[0]).toBe('\uFEFF"No.","Description","Amount"');
  });
});
