const WHOLE_DECIMAL = /^[+-]?[0-9]+$/;
const LIMIT = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A typed amount read as a whole decimal number: the whole text, an optional leading sign, digits
 * only. Anything else (the empty text, a decimal point, a thousands separator, blanks) gives
 * undefined, and so does a number beyond ±(2^53 − 1), which could not be kept exactly.
 */
export function parseWholeAmount(text: string): number | undefined {
  if (!WHOLE_DECIMAL.test(text)) return undefined;
  const value = BigInt(text);
  if (value > LIMIT || value < -LIMIT) return undefined;
  // Number(-0n) is 0, so "-0" is 0 and never the negative zero.
  return Number(value);
}
