/**
 * One day's reference rates: units of each currency for one unit of `base`, as exact decimal texts,
 * the way the European Central Bank publishes them.
 */
export interface ReferenceRates {
  readonly base: string;
  /** The day the rates were set, "YYYY-MM-DD". */
  readonly date: string;
  readonly perBase: ReadonlyMap<string, string>;
}

/** The rates service: the latest reference rates it publishes. Rejects when it cannot be reached. */
export interface RatesPort {
  latest(signal?: AbortSignal): Promise<ReferenceRates>;
}
