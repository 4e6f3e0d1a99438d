import { describe, expect, it, test } from 'vitest';
import { AmountTyping, isBeyondExactRange, parseWholeNumber } from './wholeNumber';

describe('parseWholeNumber', () => {
  it.each([
    ['2500', 2500],
    ['0500', 500],
    ['+42', 42],
    ['-42', -42],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('reads %j as %d', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  it('reads "-0" as plain zero', () => {
    expect(Object.is(parseWholeNumber('-0'), 0)).toBe(true);
  });

  it.each([
    '',
    ' ',
    '12 ',
    ' 12',
    '1.5',
    '1,000',
    '1e3',
    '+',
    '-',
    '--1',
    '0x10',
    '١٢',
    '9007199254740992',
    '-9007199254740992',
    '99999999999999999999',
  ])('refuses %j', (text) => {
    expect(parseWholeNumber(text)).toBeUndefined();
  });
});

describe('parseWholeNumber, as the expense fields read it', () => {
  test.each([
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('%j is %d', (text, value) => {
    expect(Object.is(parseWholeNumber(text), value)).toBe(true);
  });

  test.each([
    '',
    ' ',
    '12.5',
    '12.',
    '1e3',
    '0x10',
    ' 12',
    '12 ',
    '--1',
    '+',
    '-',
    '1,000',
    '9007199254740992',
    '-9007199254740992',
    '١٢',
  ])('%j is no whole number', (text) => {
    expect(parseWholeNumber(text)).toBeUndefined();
  });
});

describe('isBeyondExactRange', () => {
  it.each([
    ['10000000000000000', true],
    ['9007199254740992', true],
    ['-9007199254740993', true],
    ['1e21', true],
    ['1E16', true],
    ['9007199254740991', false],
    ['12.5', false],
    ['1e3', false],
    ['abc', false],
    ['', false],
  ])('%j: %s', (text, beyond) => {
    expect(isBeyondExactRange(text)).toBe(beyond);
  });
});

describe('AmountTyping', () => {
  const typing = (...texts: string[]) => {
    const amount = new AmountTyping();
    for (const text of texts) amount.typed(text);
    return amount.reading();
  };

  it.each([
    { texts: ['1', '12', '12.', '12.5'], reading: { kind: 'whole', value: 12 } },
    { texts: ['-', '-1', '-10', '-100'], reading: { kind: 'whole', value: -100 } },
    { texts: ['1', '10', '100', '1000000000000000', '10000000000000000'], reading: { kind: 'tooLarge' } },
    { texts: ['1', '1e', '1e2', '1e21'], reading: { kind: 'tooLarge' } },
    { texts: ['5', '', 'abc'], reading: { kind: 'notWhole' } },
    { texts: ['٣'], reading: { kind: 'notWhole' } },
    { texts: ['１２'], reading: { kind: 'notWhole' } },
    { texts: ['-'], reading: { kind: 'notWhole' } },
    { texts: [], reading: { kind: 'notWhole' } },
    { texts: ['9007199254740993', '900719925474099'], reading: { kind: 'whole', value: 900719925474099 } },
  ])('$texts reads as $reading', ({ texts, reading }) => {
    expect(typing(...texts)).toEqual(reading);
  });

  it('forgets what was typed before the app emptied the field', () => {
    const amount = new AmountTyping();
    amount.typed('40');
    amount.cleared();
    amount.typed('abc');
    expect(amount.reading()).toEqual({ kind: 'notWhole' });
  });
});
