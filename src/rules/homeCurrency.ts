// A new list's home currency before the traveller picks one: the currency of the device's region.
const EURO_REGIONS = 'AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MT NL PT SI SK AD MC SM VA ME XK'.split(
  ' ',
);

const BY_REGION: Readonly<Record<string, string>> = {
  ...Object.fromEntries(EURO_REGIONS.map((region) => [region, 'EUR'])),
  US: 'USD',
  GB: 'GBP',
  JP: 'JPY',
  CH: 'CHF',
  LI: 'CHF',
  CA: 'CAD',
  AU: 'AUD',
  NZ: 'NZD',
  SE: 'SEK',
  NO: 'NOK',
  DK: 'DKK',
  IS: 'ISK',
  PL: 'PLN',
  CZ: 'CZK',
  HU: 'HUF',
  RO: 'RON',
  BG: 'BGN',
  TR: 'TRY',
  IL: 'ILS',
  IN: 'INR',
  CN: 'CNY',
  HK: 'HKD',
  SG: 'SGD',
  KR: 'KRW',
  TH: 'THB',
  MY: 'MYR',
  ID: 'IDR',
  PH: 'PHP',
  BR: 'BRL',
  MX: 'MXN',
  ZA: 'ZAR',
};

/** The currencies a list may be kept in: those the reference rates quote, and the euro. */
export const LIST_CURRENCIES: readonly string[] = [
  'EUR',
  'USD',
  'JPY',
  'GBP',
  'CHF',
  'AUD',
  'CAD',
  'NZD',
  'SEK',
  'NOK',
  'DKK',
  'ISK',
  'PLN',
  'CZK',
  'HUF',
  'RON',
  'BGN',
  'TRY',
  'ILS',
  'INR',
  'CNY',
  'HKD',
  'SGD',
  'KRW',
  'THB',
  'MYR',
  'IDR',
  'PHP',
  'BRL',
  'MXN',
  'ZAR',
];

const FALLBACK = 'EUR';

/** The currency of a locale's region ("en-US" → USD, "de" → EUR through its likely region). */
export function localeCurrency(locale: string | undefined): string {
  if (!locale) return FALLBACK;
  try {
    const region = new Intl.Locale(locale).maximize().region;
    return (region !== undefined ? BY_REGION[region] : undefined) ?? FALLBACK;
  } catch {
    return FALLBACK;
  }
}
