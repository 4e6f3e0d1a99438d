// What an amount typed in another currency than the list's counts for: the whole home units that
// the list's budget checks and totals count, and the extras kept with the entry.
import {
  convert,
  crossRate,
  minorDigits,
  parseAmountMinor,
  parseRate,
  rateText,
  type Rate,
} from './currency';
import type { Notice } from './expenseRules';

export interface ForeignInput {
  readonly amountText: string;
  /** The entry's currency, not the home one. */
  readonly currency: string;
  readonly homeCurrency: string;
  /** A rate typed by hand (home units for one unit of `currency`); empty to take the reference rates. */
  readonly typedRate: string;
  readonly rates:
    | { readonly base: string; readonly date: string; readonly perBase: ReadonlyMap<string, string> }
    | undefined;
}

export type ForeignAmount =
  | { readonly kind: 'refuse'; readonly notice: Notice }
  | {
      readonly kind: 'count';
      /** Whole home units, as the entry's "expense" text holds them. */
      readonly homeAmount: number;
      readonly amountMinor: string;
      readonly rate: string;
      readonly rateDate: string;
    };

export const NO_RATE: Notice = { title: 'Error', text: 'Please Enter The Exchange Rate' };

/** The rate an entry is counted with: the typed one, else the reference rates' cross rate. */
export function rateFor(input: Omit<ForeignInput, 'amountText'>): { rate: Rate; date: string } | undefined {
  if (input.typedRate.trim() !== '') {
    const typed = parseRate(input.typedRate);
    return typed ? { rate: typed, date: 'manual' } : undefined;
  }
  if (!input.rates) return undefined;
  const rate = crossRate(input.rates.perBase, input.rates.base, input.currency, input.homeCurrency);
  return rate ? { rate, date: input.rates.date } : undefined;
}

export function decideForeignAmount(input: ForeignInput): ForeignAmount {
  const digits = minorDigits(input.currency);
  const amountMinor = parseAmountMinor(input.amountText, digits);
  if (amountMinor === undefined) {
    return {
      kind: 'refuse',
      notice: { title: 'Error', text: `Please Enter The Amount In ${input.currency}` },
    };
  }
  const found = rateFor(input);
  if (!found) return { kind: 'refuse', notice: NO_RATE };
  const home = convert(amountMinor, digits, found.rate, 0);
  const homeAmount = Number(home);
  if (!Number.isSafeInteger(homeAmount)) {
    return { kind: 'refuse', notice: { title: 'Error', text: 'The Amount Is Too Large To Count Exactly' } };
  }
  return {
    kind: 'count',
    homeAmount,
    amountMinor: amountMinor.toString(),
    rate: rateText(found.rate),
    rateDate: found.date,
  };
}
