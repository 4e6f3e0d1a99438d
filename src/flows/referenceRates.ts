import type { KeyValuePort } from '../platform/keyValue/port';
import type { RatesPort, ReferenceRates } from '../platform/rates/port';

/** The device's copy of the last rates fetched, under a name of its own. */
export const RATES_CACHE_KEY = 'wayloom.referenceRates';

/** Rates with where they came from: fetched now, or the device's copy from `fetchedAt`. */
export interface RatesAtHand extends ReferenceRates {
  /** When they were fetched, in milliseconds since the epoch. */
  readonly fetchedAt: number;
  readonly fromCache: boolean;
}

interface Cached {
  base: string;
  date: string;
  fetchedAt: number;
  perBase: [string, string][];
}

function readCache(store: KeyValuePort): RatesAtHand | undefined {
  const text = store.read(RATES_CACHE_KEY);
  if (text === null) return undefined;
  try {
    const cached = JSON.parse(text) as Cached;
    if (typeof cached.date !== 'string' || !Array.isArray(cached.perBase)) return undefined;
    return { ...cached, perBase: new Map(cached.perBase), fromCache: true };
  } catch {
    // A copy that cannot be read is as good as none: the next fetch writes a new one.
    return undefined;
  }
}

/**
 * The latest rates: fetched from the service and kept on the device with their day, or, when the
 * service cannot be reached, the device's last copy. Undefined when neither is there.
 */
export async function ratesAtHand(
  port: RatesPort,
  store: KeyValuePort,
  now: () => number = Date.now,
): Promise<RatesAtHand | undefined> {
  try {
    const rates = await port.latest();
    const fetchedAt = now();
    const cached: Cached = {
      base: rates.base,
      date: rates.date,
      fetchedAt,
      perBase: [...rates.perBase],
    };
    store.write(RATES_CACHE_KEY, JSON.stringify(cached));
    return { ...rates, fetchedAt, fromCache: false };
  } catch (error) {
    console.info('The rates service could not be reached; the last rates kept are used', error);
    return readCache(store);
  }
}

/** The device's copy alone, for a first look before the service answers. */
export function cachedRates(store: KeyValuePort): RatesAtHand | undefined {
  return readCache(store);
}
