import { describe, expect, it } from 'vitest';
import { decideForeignAmount, NO_RATE } from './foreignEntry';
import { localeCurrency } from './homeCurrency';

const rates = {
  base: 'EUR',
  date: '2026-12-18',
  perBase: new Map([
    ['USD', '1.0450'],
    ['JPY', '160.12'],
  ]),
};
const base = { homeCurrency: 'EUR', typedRate: '', rates };

describe('an amount in another currency', () => {
  it.each([
    ['1500', 'JPY', '', 9, '1500', '25/4003', '2026-12-18'],
    ['12.50', 'USD', '', 12, '1250', '200/209', '2026-12-18'],
    ['12.50', 'USD', '0.9', 11, '1250', '0.9', 'manual'], // 11.25 EUR
    ['20', 'USD', '9/10', 18, '2000', '0.9', 'manual'],
  ])(
    '%s %s (typed rate %s) counts %i home units',
    (amountText, currency, typedRate, home, minor, rate, day) => {
      expect(decideForeignAmount({ ...base, amountText, currency, typedRate })).toEqual({
        kind: 'count',
        homeAmount: home,
        amountMinor: minor,
        rate,
        rateDate: day,
      });
    },
  );

  it.each([
    [
      'an amount with more decimals than yen have',
      { amountText: '1500.5', currency: 'JPY' },
      'Please Enter The Amount In JPY',
    ],
    ['no rates and none typed', { amountText: '10', currency: 'USD', rates: undefined }, NO_RATE.text],
    ['a currency the rates do not quote', { amountText: '10', currency: 'VND' }, NO_RATE.text],
    ['a typed rate that is no rate', { amountText: '10', currency: 'USD', typedRate: '0' }, NO_RATE.text],
    [
      'a home amount beyond exact counting',
      { amountText: '9'.repeat(20), currency: 'USD' },
      'The Amount Is Too Large To Count Exactly',
    ],
  ])('refuses %s', (_, input, text) => {
    expect(decideForeignAmount({ ...base, ...input })).toEqual({
      kind: 'refuse',
      notice: { title: 'Error', text },
    });
  });
});

describe("the device locale's currency", () => {
  it.each([
    ['en-US', 'USD'],
    ['de-DE', 'EUR'],
    ['de', 'EUR'],
    ['ja', 'JPY'],
    ['en-GB', 'GBP'],
    ['fr-CA', 'CAD'],
    ['xx-QQ', 'EUR'],
    [undefined, 'EUR'],
    ['not a locale!', 'EUR'],
  ])('%s keeps lists in %s', (locale, currency) => {
    expect(localeCurrency(locale)).toBe(currency);
  });
});
