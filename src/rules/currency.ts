// Amounts in other currencies and their home-currency counterparts, exactly: amounts are whole
// numbers of minor units (bigint), rates are fractions of two whole numbers, and a conversion rounds
// once, half away from zero, to the unit asked for.

/** A rate as an exact fraction: home units for one unit of the other currency. */
export interface Rate {
  readonly numerator: bigint;
  readonly denominator: bigint;
}

const DIGITS_FALLBACK = 2;

/** The number of decimal places of a currency's minor unit (JPY 0, EUR 2, KWD 3). */
export function minorDigits(currency: string): number {
  try {
    const digits = new Intl.NumberFormat('en', { style: 'currency', currency }).resolvedOptions()
      .maximumFractionDigits;
    return digits ?? DIGITS_FALLBACK;
  } catch {
    return DIGITS_FALLBACK;
  }
}

const TEN = 10n;

function pow10(exponent: number): bigint {
  return TEN ** BigInt(exponent);
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b < 0n ? -b : b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/** `numerator / denominator` rounded half away from zero to a whole number; the denominator is positive. */
export function roundHalfAwayFromZero(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n;
  const magnitude = negative ? -numerator : numerator;
  const quotient = (2n * magnitude + denominator) / (2n * denominator);
  return negative ? -quotient : quotient;
}

/**
 * An amount typed in a currency with `digits` decimal places, in minor units: "12.5" is 1250 cents,
 * "1500" is 1500 yen. A sign, at most `digits` decimals and a point or a comma as the separator;
 * anything else is not an amount.
 */
export function parseAmountMinor(text: string, digits: number): bigint | undefined {
  const match = /^\s*(-?)(\d+)(?:[.,](\d*))?\s*$/.exec(text) ?? /^\s*(-?)()[.,](\d+)\s*$/.exec(text);
  if (!match) return undefined;
  const [, sign, whole, fraction = ''] = match;
  if (fraction.length > digits) return undefined;
  const minor = BigInt(whole || '0') * pow10(digits) + BigInt(fraction.padEnd(digits, '0') || '0');
  return sign === '-' ? -minor : minor;
}

/** Minor units as the decimal text of the currency: 1250 cents are "12.50", 1500 yen "1500". */
export function formatMinor(minor: bigint, digits: number): string {
  const negative = minor < 0n;
  const digitsText = (negative ? -minor : minor).toString().padStart(digits + 1, '0');
  const whole = digitsText.slice(0, digitsText.length - digits);
  const fraction = digits > 0 ? `.${digitsText.slice(digitsText.length - digits)}` : '';
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

/** A positive decimal text ("0.0062") as an exact fraction, reduced. */
function decimalFraction(text: string): Rate | undefined {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return undefined;
  const fraction = match[2] ?? '';
  return reduced(BigInt(`${match[1]}${fraction}` || '0'), pow10(fraction.length));
}

function reduced(numerator: bigint, denominator: bigint): Rate | undefined {
  if (numerator <= 0n || denominator <= 0n) return undefined;
  const d = gcd(numerator, denominator);
  return { numerator: numerator / d, denominator: denominator / d };
}

/**
 * A rate's text: a positive decimal ("0.0062", a comma also taken as the point) or a fraction of two
 * ("100/16012"), as kept with an entry and as typed by hand.
 */
export function parseRate(text: string): Rate | undefined {
  const trimmed = text.trim().replace(',', '.');
  const parts = trimmed.split('/');
  if (parts.length > 2) return undefined;
  const top = decimalFraction(parts[0] ?? '');
  if (!top) return undefined;
  if (parts.length === 1) return top;
  const bottom = decimalFraction(parts[1] ?? '');
  if (!bottom) return undefined;
  return reduced(top.numerator * bottom.denominator, top.denominator * bottom.numerator);
}

/** The exact text of a rate: a decimal where it has one, else the reduced fraction. */
export function rateText(rate: Rate): string {
  let twos = 0;
  let fives = 0;
  let rest = rate.denominator;
  while (rest % 2n === 0n) [rest, twos] = [rest / 2n, twos + 1];
  while (rest % 5n === 0n) [rest, fives] = [rest / 5n, fives + 1];
  if (rest !== 1n) return `${rate.numerator}/${rate.denominator}`;
  const places = Math.max(twos, fives);
  const scaled = (rate.numerator * pow10(places)) / rate.denominator;
  return formatMinor(scaled, places)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
}

/** A rate for reading, to `places` significant decimals; the exact one stays with the entry. */
export function rateForDisplay(rate: Rate, places = 6): string {
  const scale = pow10(places);
  const scaled = roundHalfAwayFromZero(rate.numerator * scale, rate.denominator);
  return formatMinor(scaled, places)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
}

/**
 * The one conversion: `amountMinor` of a currency with `fromDigits` decimals, at `rate`, in units of
 * 10^-`toDigits` of the home currency, rounded half away from zero. `toDigits` 0 gives the whole
 * home units that the list's budget and totals count in.
 */
export function convert(amountMinor: bigint, fromDigits: number, rate: Rate, toDigits: number): bigint {
  return roundHalfAwayFromZero(
    amountMinor * rate.numerator * pow10(toDigits),
    rate.denominator * pow10(fromDigits),
  );
}

/**
 * The rate from `foreign` to `home` out of reference rates that all quote one base currency (the
 * European Central Bank's quote units of each currency for one euro): home per base over foreign per
 * base. Undefined when either currency is not quoted.
 */
export function crossRate(
  perBase: ReadonlyMap<string, string>,
  base: string,
  foreign: string,
  home: string,
): Rate | undefined {
  const quote = (currency: string) =>
    currency === base ? { numerator: 1n, denominator: 1n } : parseRate(perBase.get(currency) ?? '');
  const h = quote(home);
  const f = quote(foreign);
  if (!h || !f) return undefined;
  return reduced(h.numerator * f.denominator, h.denominator * f.numerator);
}
