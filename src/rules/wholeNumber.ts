const WHOLE_DECIMAL = /^[+-]?[0-9]+$/;
// Any plain decimal a keyboard can produce, exponent included: what a traveller may mean as a number.
const DECIMAL_NUMBER = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)(e[+-]?[0-9]+)?$/i;
const LIMIT = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A typed amount read as a whole decimal number: the whole text, an optional leading sign, digits
 * only. Anything else (the empty text, a decimal point, a thousands separator, blanks, other digit
 * scripts) gives undefined, and so does a number beyond ±(2^53 − 1), which could not be kept exactly.
 */
export function parseWholeNumber(text: string): number | undefined {
  if (!WHOLE_DECIMAL.test(text)) return undefined;
  const value = BigInt(text);
  if (value > LIMIT || value < -LIMIT) return undefined;
  // Number(-0n) is 0, so "-0" is 0 and never the negative zero.
  return Number(value);
}

/** Whether the text is a number too large in size to be counted exactly (e.g. "1e21"). */
export function isBeyondExactRange(text: string): boolean {
  if (WHOLE_DECIMAL.test(text)) {
    const value = BigInt(text);
    return value > LIMIT || value < -LIMIT;
  }
  return DECIMAL_NUMBER.test(text) && Math.abs(Number(text)) > Number.MAX_SAFE_INTEGER;
}

/** What an amount field's typing stands for when its dialog button is pressed. */
export type AmountReading =
  | { readonly kind: 'whole'; readonly value: number }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'notWhole' };

/**
 * Follows one amount field's typing: a value counts only when it was parsed from text typed since
 * the field was last emptied, so neither an earlier entry's number nor a shortened prefix of a
 * too-large one is ever counted in its place. "12.5" still counts 12, the last of its texts that
 * parsed.
 */
export class AmountTyping {
  private parsed: number | undefined = undefined;
  private beyond = false;

  /** The field's text changed to `text`; answers the number it parses to, if any. */
  typed(text: string): number | undefined {
    if (text === '') this.parsed = undefined;
    const value = parseWholeNumber(text);
    if (value !== undefined) this.parsed = value;
    this.beyond = isBeyondExactRange(text);
    return value;
  }

  /** The field was emptied by the app. */
  cleared(): void {
    this.parsed = undefined;
    this.beyond = false;
  }

  reading(): AmountReading {
    if (this.beyond) return { kind: 'tooLarge' };
    if (this.parsed === undefined) return { kind: 'notWhole' };
    return { kind: 'whole', value: this.parsed };
  }
}
