/*
 * Pins down exact currency arithmetic, from typed text through bigint minor units and fractional
 * rates to a converted amount. The conversion cases chain the pieces as a caller would:
 * minorDigits gives the decimals that parseAmountMinor needs, crossRate builds the rate from
 * shared quotes, and convert rounds the result once.
 */
import { describe, expect, it } from 'vitest';
import {
  convert,
  crossRate,
  formatMinor,
  minorDigits,
  parseAmountMinor,
  parseRate,
  rateForDisplay,
  rateText,
  roundHalfAwayFromZero,
} from './currency';

/**
 * Units of each currency for one euro, as decimal texts. EUR has no entry because crossRate quotes
 * the base itself as 1.
 */
const ecb = new Map([
  ['USD', '1.0450'],
  ['JPY', '160.12'],
  ['GBP', '0.8312'],
  ['KWD', '0.3215'],
]);

describe('currency digits', () => {
  // Intl.NumberFormat throws on the malformed code in the last row, and minorDigits then falls
  // back to 2.
  it.each([
    ['EUR', 2],
    ['USD', 2],
    ['JPY', 0],
    ['KRW', 0],
    ['KWD', 3],
    ['not a code', 2],
  ])('%s has %i decimals', (code, digits) => {
    expect(minorDigits(code)).toBe(digits);
  });
});

describe('rounding half away from zero', () => {
  it.each([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [7n, 3n, 2n],
    [-7n, 3n, -2n],
    [1n, 2n, 1n],
    [-1n, 2n, -1n],
    [1n, 3n, 0n],
    [0n, 7n, 0n],
  ])('%i / %i is %i', (n, d, expected) => {
    expect(roundHalfAwayFromZero(n, d)).toBe(expected);
  });
});

describe('typed amounts in minor units', () => {
  it.each([
    ['12.5', 2, 1250n],
    ['12,50', 2, 1250n],
    ['.5', 2, 50n],
    ['-3.01', 2, -301n],
    ['1500', 0, 1500n],
    ['0.125', 3, 125n],
    ['99999999999999999999.99', 2, 9999999999999999999999n],
  ])('%s with %i decimals is %i', (text, digits, minor) => {
    expect(parseAmountMinor(text, digits)).toBe(minor);
  });

  // Rows without a digits value use the default of 2. '1500.5' is refused because 0 decimals leave
  // no room for a fraction.
  it.each([['12.345', 2], ['1500.5', 0], [''], ['abc'], ['1.2.3'], ['1e3'], ['--1']])(
    '%s is not an amount',
    (text, digits = 2) => {
      expect(parseAmountMinor(text, digits)).toBeUndefined();
    },
  );

  it.each([
    [1250n, 2, '12.50'],
    [-5n, 2, '-0.05'],
    [1500n, 0, '1500'],
    [7n, 3, '0.007'],
  ])('%i with %i decimals reads %s', (minor, digits, text) => {
    expect(formatMinor(minor, digits)).toBe(text);
  });
});

describe('rates', () => {
  // 100/16012 reduces by 4 to 25/4003, and 4003 has factors other than 2 and 5, so no finite
  // decimal exists and the fraction is kept.
  it.each([
    ['0.0062', '0.0062'],
    ['1,25', '1.25'],
    ['160.120', '160.12'],
    ['100/16012', '25/4003'],
    ['1/4', '0.25'],
    ['2.5/0.5', '5'],
  ])('%s is kept exactly as %s', (text, exact) => {
    const rate = parseRate(text);
    expect(rate).toBeDefined();
    expect(rateText(rate!)).toBe(exact);
    expect(parseRate(rateText(rate!))).toEqual(rate);
  });

  it.each(['0', '-1', '', '1/0', 'a', '1/2/3', '/2'])('%s is no rate', (text) => {
    expect(parseRate(text)).toBeUndefined();
  });

  it('crosses two quotes of one base exactly, the base itself quoted 1', () => {
    expect(crossRate(ecb, 'EUR', 'JPY', 'EUR')).toEqual({ numerator: 25n, denominator: 4003n });
    expect(rateText(crossRate(ecb, 'EUR', 'EUR', 'USD')!)).toBe('1.045');
    // 1.045 is 209/200 and 160.12 is 4003/25, so dollars per yen are 5225/800600, reduced by 25.
    expect(rateText(crossRate(ecb, 'EUR', 'JPY', 'USD')!)).toBe('209/32024');
    expect(crossRate(ecb, 'EUR', 'XXX', 'EUR')).toBeUndefined();
  });

  it('shows a rate rounded for reading', () => {
    expect(rateForDisplay(crossRate(ecb, 'EUR', 'JPY', 'EUR')!)).toBe('0.006245');
  });
});

describe('conversion to the home currency', () => {
  // amount typed, its currency, home currency, home amount in whole units, in minor units
  it.each([
    ['1500', 'JPY', 'EUR', 9n, 937n],
    ['1', 'JPY', 'EUR', 0n, 1n],
    ['80', 'JPY', 'EUR', 0n, 50n], // 0.4996… EUR: a cent rounds up, the whole unit down
    ['12.50', 'USD', 'EUR', 12n, 1196n],
    ['-12.50', 'USD', 'EUR', -12n, -1196n],
    ['10.00', 'EUR', 'JPY', 1601n, 1601n], // 1601.2 yen
    ['10.00', 'EUR', 'USD', 10n, 1045n],
    ['0.48', 'EUR', 'USD', 1n, 50n], // 0.5016 USD
    ['0.47', 'EUR', 'USD', 0n, 49n], // 0.49115 USD
    ['1.000', 'KWD', 'JPY', 498n, 498n], // 498.04 yen
    ['100', 'JPY', 'USD', 1n, 65n], // 0.6526… USD
  ])('%s %s in %s: %i whole, %i minor', (typed, from, home, whole, minor) => {
    const fromDigits = minorDigits(from);
    const amount = parseAmountMinor(typed, fromDigits)!;
    const rate = crossRate(ecb, 'EUR', from, home)!;
    // Both results come from the typed amount, not one from the other: 80 yen are 0.4996 euros,
    // which is 0 whole, but rounding the 50 cents again would give 1.
    expect(convert(amount, fromDigits, rate, 0)).toBe(whole);
    expect(convert(amount, fromDigits, rate, minorDigits(home))).toBe(minor);
  });

  it('rounds an exact half away from zero, both signs', () => {
    const half = { numerator: 1n, denominator: 2n };
    expect(convert(1n, 0, half, 0)).toBe(1n);
    expect(convert(-1n, 0, half, 0)).toBe(-1n);
    expect(convert(3n, 0, half, 0)).toBe(2n);
  });

  it('keeps amounts beyond 2^53 exact', () => {
    // A plain number would lose the + 1 at this size.
    const amount = 2n ** 60n + 1n;
    expect(convert(amount, 0, { numerator: 1n, denominator: 1n }, 0)).toBe(amount);
  });
});
