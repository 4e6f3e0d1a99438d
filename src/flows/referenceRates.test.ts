import { describe, expect, it, vi } from 'vitest';
import type { KeyValuePort } from '../platform/keyValue/port';
import type { RatesPort } from '../platform/rates/port';
import { cachedRates, ratesAtHand, RATES_CACHE_KEY } from './referenceRates';
import { ratesAgeText } from '../rules/ratesAge';

function memoryStore(): KeyValuePort & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    read: (key) => values.get(key) ?? null,
    write: (key, value) => void values.set(key, value),
  };
}

const rates = { base: 'EUR', date: '2026-12-18', perBase: new Map([['JPY', '160.12']]) };

describe('the rates at hand', () => {
  it('keeps fetched rates with their day, and answers with them when the service is gone', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const store = memoryStore();
    const online: RatesPort = { latest: () => Promise.resolve(rates) };
    const fresh = await ratesAtHand(online, store, () => Date.parse('2026-12-18T17:00:00Z'));
    expect(fresh).toMatchObject({ date: '2026-12-18', fromCache: false });

    const offline: RatesPort = { latest: () => Promise.reject(new TypeError('Failed to fetch')) };
    const later = await ratesAtHand(offline, store);
    expect(later).toMatchObject({ date: '2026-12-18', fromCache: true, fetchedAt: fresh?.fetchedAt });
    expect(later?.perBase.get('JPY')).toBe('160.12');
    expect(cachedRates(store)?.perBase.get('JPY')).toBe('160.12');
  });

  it('has nothing when the service was never reached, or its copy is damaged', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const store = memoryStore();
    const offline: RatesPort = { latest: () => Promise.reject(new Error('down')) };
    expect(await ratesAtHand(offline, store)).toBeUndefined();
    store.values.set(RATES_CACHE_KEY, '{not json');
    expect(await ratesAtHand(offline, store)).toBeUndefined();
  });

  it.each([
    ['2026-12-18T10:00:00Z', false, 'Rates of 2026-12-18 (today)'],
    ['2026-12-19T10:00:00Z', true, 'Offline: saved rates of 2026-12-18 (1 day old)'],
    ['2026-12-21T23:59:00Z', true, 'Offline: saved rates of 2026-12-18 (3 days old)'],
  ])('at %s the rates say how old they are', (now, fromCache, text) => {
    expect(ratesAgeText('2026-12-18', Date.parse(now), fromCache)).toBe(text);
  });
});
