import { describe, expect, it } from 'vitest';
import { parseWholeAmount } from './budget';

describe('parseWholeAmount', () => {
  it.each([
    ['2500', 2500],
    ['0500', 500],
    ['+42', 42],
    ['-42', -42],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('reads %j as %d', (text, value) => {
    expect(parseWholeAmount(text)).toBe(value);
  });

  it('reads "-0" as plain zero', () => {
    expect(Object.is(parseWholeAmount('-0'), 0)).toBe(true);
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
    expect(parseWholeAmount(text)).toBeUndefined();
  });
});
