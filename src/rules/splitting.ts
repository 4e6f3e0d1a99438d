// Who owes whom in a list kept by a travel group. Every amount is a whole number of minor units of
// the list's home currency, held as a BigInt so that no sum is ever rounded.
//
// The remainder rule: an entry's amount is divided in proportion to the weights of its participants
// (one each for "everyone" and for chosen people) by `apportion`: each participant first gets the
// whole minor units of their exact part, rounded down; the minor units left over go one each to the
// participants with the largest fractional parts, and among equal parts in the order of the list's
// people (not the order an entry names them in). A refund (a negative amount) is divided as the same
// positive amount and then negated, so a refund undoes the entry it returns, unit for unit.
import { apportion } from './apportion';

export type PersonId = string;

/** Which people an entry is for, and in what proportion. */
export type Split =
  | { readonly kind: 'everyone' }
  | { readonly kind: 'chosen'; readonly people: readonly PersonId[] }
  | {
      readonly kind: 'shares';
      readonly shares: ReadonlyArray<{ readonly person: PersonId; readonly weight: number }>;
    };

export interface SplitEntry {
  /** In minor units of the home currency; negative for a refund. */
  readonly amount: bigint | number;
  readonly paidBy: PersonId;
  readonly split: Split;
}

/** One person's part of one entry, or of a whole list. */
export type Amounts = ReadonlyMap<PersonId, bigint>;

export class SplitError extends Error {
  constructor(
    readonly entryIndex: number | undefined,
    message: string,
  ) {
    super(entryIndex === undefined ? message : `Entry ${entryIndex + 1}: ${message}`);
    this.name = 'SplitError';
  }
}

function minorUnits(amount: bigint | number): bigint {
  if (typeof amount === 'bigint') return amount;
  if (!Number.isSafeInteger(amount))
    throw new SplitError(undefined, `${amount} is not a whole number of minor units`);
  return BigInt(amount);
}

/** The participants of a split with their weights, in the order of the list's people. */
function weightsOf(split: Split, people: readonly PersonId[]): Array<[PersonId, bigint]> {
  const known = new Set(people);
  const named = new Map<PersonId, bigint>();
  const name = (person: PersonId, weight: bigint) => {
    if (!known.has(person)) throw new SplitError(undefined, `${person} is not one of the list's people`);
    if (named.has(person)) throw new SplitError(undefined, `${person} is named twice`);
    named.set(person, weight);
  };
  if (split.kind === 'everyone') for (const person of people) name(person, 1n);
  else if (split.kind === 'chosen') for (const person of split.people) name(person, 1n);
  else
    for (const { person, weight } of split.shares) {
      if (!Number.isSafeInteger(weight) || weight < 0)
        throw new SplitError(undefined, `the share of ${person} is not a whole number of at least 0`);
      name(person, BigInt(weight));
    }
  const weighted = people
    .filter((person) => (named.get(person) ?? 0n) > 0n)
    .map((p): [PersonId, bigint] => [p, named.get(p)!]);
  if (weighted.length === 0) throw new SplitError(undefined, 'the entry is for nobody');
  return weighted;
}

/** Each participant's part of `amount`, by the remainder rule above; the parts sum to `amount`. */
export function shareOut(amount: bigint | number, split: Split, people: readonly PersonId[]): Amounts {
  const total = minorUnits(amount);
  const weights = weightsOf(split, people);
  if (total < 0n) {
    const positive = shareOut(-total, split, people);
    return new Map([...positive].map(([person, part]) => [person, -part]));
  }
  const parts = apportion(
    total,
    weights.map(([, weight]) => weight),
  );
  return new Map(weights.map(([person], i) => [person, parts[i]]));
}

/**
 * Each person's balance over the entries: what they paid less what they owe. Positive: the group
 * owes them; negative: they owe the group. The balances sum to exactly zero.
 */
export function balancesOf(entries: readonly SplitEntry[], people: readonly PersonId[]): Amounts {
  const balances = new Map<PersonId, bigint>(people.map((person) => [person, 0n]));
  entries.forEach((entry, index) => {
    try {
      if (!balances.has(entry.paidBy))
        throw new SplitError(undefined, `${entry.paidBy} is not one of the list's people`);
      const parts = shareOut(entry.amount, entry.split, people);
      balances.set(entry.paidBy, balances.get(entry.paidBy)! + minorUnits(entry.amount));
      for (const [person, part] of parts) balances.set(person, balances.get(person)! - part);
    } catch (error) {
      if (error instanceof SplitError && error.entryIndex === undefined)
        throw new SplitError(index, error.message);
      throw error;
    }
  });
  return balances;
}

export interface Transfer {
  readonly from: PersonId;
  readonly to: PersonId;
  /** Always more than zero. */
  readonly amount: bigint;
}

export interface SettlePlan {
  readonly transfers: readonly Transfer[];
  /**
   * 'fewest': the plan has the fewest transfers possible. 'greedy': too many people with open
   * balances for the exact search; the plan still settles everyone in at most one transfer fewer
   * than the number of such people.
   */
  readonly method: 'fewest' | 'greedy';
}

/**
 * The most people with an open balance for which the plan is searched exactly. The fewest transfers
 * is n less the largest number of groups of people whose balances sum to zero, which is NP-hard to
 * find in general; the search below visits every subset once (2^n of them, 65,536 at 16 people),
 * about ten milliseconds at that size on a laptop.
 */
export const EXACT_SEARCH_LIMIT = 16;

/** Settles one group whose balances sum to zero: largest debt to largest claim, in k − 1 transfers at most. */
function settleGroup(open: Array<[PersonId, bigint]>, transfers: Transfer[]): void {
  const debtors = open.filter(([, b]) => b < 0n).map(([p, b]): [PersonId, bigint] => [p, -b]);
  const creditors = open.filter(([, b]) => b > 0n).map(([p, b]): [PersonId, bigint] => [p, b]);
  const largestFirst = (a: [PersonId, bigint], b: [PersonId, bigint]) =>
    a[1] === b[1] ? 0 : a[1] > b[1] ? -1 : 1;
  while (debtors.length > 0 && creditors.length > 0) {
    debtors.sort(largestFirst);
    creditors.sort(largestFirst);
    const debtor = debtors[0];
    const creditor = creditors[0];
    const amount = debtor[1] < creditor[1] ? debtor[1] : creditor[1];
    transfers.push({ from: debtor[0], to: creditor[0], amount });
    debtor[1] -= amount;
    creditor[1] -= amount;
    if (debtor[1] === 0n) debtors.shift();
    if (creditor[1] === 0n) creditors.shift();
  }
}

/** The open balances cut into the largest number of groups that each sum to zero. */
function zeroSumGroups(open: ReadonlyArray<[PersonId, bigint]>): Array<Array<[PersonId, bigint]>> {
  const n = open.length;
  const size = 1 << n;
  const sums = new Array<bigint>(size);
  const groups = new Int8Array(size);
  sums[0] = 0n;
  for (let mask = 1; mask < size; mask++) {
    const low = 31 - Math.clz32(mask & -mask);
    sums[mask] = sums[mask & (mask - 1)] + open[low][1];
    let best = 0;
    for (let i = 0; i < n; i++)
      if (mask & (1 << i) && groups[mask ^ (1 << i)] > best) best = groups[mask ^ (1 << i)];
    groups[mask] = best + (sums[mask] === 0n ? 1 : 0);
  }
  // Walk back from everyone, taking one person off at a time without losing a group; the people
  // taken off, read backwards, close a group each time their sum comes back to zero.
  const order: number[] = [];
  let mask = size - 1;
  while (mask !== 0) {
    const gain = sums[mask] === 0n ? 1 : 0;
    let next = -1;
    for (let i = 0; i < n && next < 0; i++)
      if (mask & (1 << i) && groups[mask ^ (1 << i)] + gain === groups[mask]) next = i;
    order.push(next);
    mask ^= 1 << next;
  }
  order.reverse();
  const result: Array<Array<[PersonId, bigint]>> = [];
  let current: Array<[PersonId, bigint]> = [];
  let sum = 0n;
  for (const i of order) {
    current.push([open[i][0], open[i][1]]);
    sum += open[i][1];
    if (sum === 0n) {
      result.push(current);
      current = [];
    }
  }
  return result;
}

/** Pairs of a debt and a claim of the same size first: each settles two people in one transfer. */
function greedyGroups(open: ReadonlyArray<[PersonId, bigint]>): Array<Array<[PersonId, bigint]>> {
  const rest = open.map(([p, b]): [PersonId, bigint] => [p, b]);
  const pairs: Array<Array<[PersonId, bigint]>> = [];
  for (let i = 0; i < rest.length; i++) {
    if (rest[i][1] >= 0n) continue;
    const j = rest.findIndex(([, b]) => b === -rest[i][1]);
    if (j < 0) continue;
    pairs.push([rest[i], rest[j]]);
    rest.splice(Math.max(i, j), 1);
    rest.splice(Math.min(i, j), 1);
    i = -1;
  }
  return rest.length > 0 ? [...pairs, rest] : pairs;
}

/** Transfers that bring every balance to zero, in the home currency, in the order of the people who pay. */
export function settleUp(balances: Amounts): SettlePlan {
  const open = [...balances].filter(([, b]) => b !== 0n);
  const total = open.reduce((sum, [, b]) => sum + b, 0n);
  if (total !== 0n) throw new SplitError(undefined, `the balances sum to ${total}, not to zero`);
  const method = open.length <= EXACT_SEARCH_LIMIT ? 'fewest' : 'greedy';
  const groups = method === 'fewest' ? zeroSumGroups(open) : greedyGroups(open);
  const transfers: Transfer[] = [];
  for (const group of groups) settleGroup(group, transfers);
  // In the order of the people, payer first, so that the plan reads the same however it was found.
  const order = new Map([...balances.keys()].map((person, i) => [person, i]));
  transfers.sort((a, b) => order.get(a.from)! - order.get(b.from)! || order.get(a.to)! - order.get(b.to)!);
  return { transfers, method };
}
