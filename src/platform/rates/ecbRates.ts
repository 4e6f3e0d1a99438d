import type { RatesPort, ReferenceRates } from './port';

/** The European Central Bank's daily reference rates: no key, updated around 16:00 CET on working days. */
export const ECB_DAILY_URL = 'https://www.ecb.europa.eu/stats/eurofxref/eurofxref-daily.xml';

/**
 * Reads the ECB's eurofxref XML: one `Cube` with a `time` holding a `Cube` per currency with its
 * `currency` and `rate`. Throws on a document without a day or without rates.
 */
export function parseEurofxref(xml: string): ReferenceRates {
  const attributes = (tag: string) => {
    const found = new Map<string, string>();
    for (const [, name, , value] of tag.matchAll(/([A-Za-z:]+)\s*=\s*(["'])(.*?)\2/g)) {
      if (name !== undefined && value !== undefined) found.set(name, value);
    }
    return found;
  };
  let date: string | undefined;
  const perBase = new Map<string, string>();
  for (const [tag] of xml.matchAll(/<(?:[A-Za-z]+:)?Cube\b[^>]*>/g)) {
    const found = attributes(tag);
    const time = found.get('time');
    if (time !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(time)) date ??= time;
    const currency = found.get('currency');
    const rate = found.get('rate');
    if (
      currency !== undefined &&
      rate !== undefined &&
      /^[A-Z]{3}$/.test(currency) &&
      /^\d+(\.\d+)?$/.test(rate)
    ) {
      perBase.set(currency, rate);
    }
  }
  if (date === undefined || perBase.size === 0) throw new Error('The reference rates could not be read');
  return { base: 'EUR', date, perBase };
}

/** The rates service over HTTP: the ECB's file, or a stand-in serving the same format. */
export class EcbRates implements RatesPort {
  constructor(
    private readonly url: string = ECB_DAILY_URL,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async latest(signal?: AbortSignal): Promise<ReferenceRates> {
    const response = await this.fetcher(this.url, { signal, cache: 'no-cache' });
    if (!response.ok) throw new Error(`The rates service answered ${String(response.status)}`);
    return parseEurofxref(await response.text());
  }
}
