/*
 * Checks the path from entries to transfers: `shareOut` divides one amount, `balancesOf` adds
 * entries up per person, and `settleUp` turns the balances into payments. Fixed cases pin the
 * rounding and the refusals; generated lists then check that no unit is lost and that everyone
 * ends at zero. The transfer count is compared with a slow, independent search where the fewest
 * are promised, and only with an upper bound beyond `EXACT_SEARCH_LIMIT`. A positive balance is
 * money to receive, a negative one money to pay.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  balancesOf,
  EXACT_SEARCH_LIMIT,
  settleUp,
  shareOut,
  SplitError,
  type Amounts,
  type PersonId,
  type Split,
  type SplitEntry,
} from './splitting';

const PEOPLE = ['ana', 'ben', 'cho'];
const everyone: Split = { kind: 'everyone' };
const chosen = (...people: PersonId[]): Split => ({ kind: 'chosen', people });
const shares = (...pairs: Array<[PersonId, number]>): Split => ({
  kind: 'shares',
  shares: pairs.map(([person, weight]) => ({ person, weight })),
});

/**
 * Numbers make the expected objects short, but they are exact only up to 2^53, so larger amounts
 * have to be compared as BigInts.
 */
const plain = (amounts: Amounts) => Object.fromEntries([...amounts].map(([p, a]) => [p, Number(a)]));

describe('shareOut: the remainder rule', () => {
  // Units left after rounding down go to the largest fractions first, then by list order. Shares
  // 1:2 of 100 are 33.33 and 66.67, so ben takes the unit; weights 3:1 of 10 give 7.5 and 2.5, a
  // tie that ben wins as the earlier in the list. A refund mirrors the positive split, sign and
  // all.
  it.each<[string, bigint | number, Split, Record<string, number>]>([
    [
      '100 three ways: the first in list order takes the extra unit',
      100,
      everyone,
      { ana: 34, ben: 33, cho: 33 },
    ],
    ['101 three ways: two extra units, in list order', 101, everyone, { ana: 34, ben: 34, cho: 33 }],
    ['99 three ways: nothing left over', 99, everyone, { ana: 33, ben: 33, cho: 33 }],
    [
      'chosen people: order is the list order, not the order named',
      5,
      chosen('cho', 'ben'),
      { ben: 3, cho: 2 },
    ],
    [
      'shares 1:2 of 100: the larger fraction takes the unit',
      100,
      shares(['ana', 1], ['ben', 2]),
      { ana: 33, ben: 67 },
    ],
    [
      'shares 2:1 of 100, named the other way round',
      100,
      shares(['ben', 1], ['ana', 2]),
      { ana: 67, ben: 33 },
    ],
    [
      'shares 1:1:1 of 2: two units, list order',
      2,
      shares(['cho', 1], ['ben', 1], ['ana', 1]),
      { ana: 1, ben: 1, cho: 0 },
    ],
    [
      'a zero weight leaves the person out',
      10,
      shares(['ana', 0], ['ben', 3], ['cho', 1]),
      { ben: 8, cho: 2 },
    ],
    ['one participant takes it all', 12345, chosen('ben'), { ben: 12345 }],
    ['zero amount: zero for each', 0, everyone, { ana: 0, ben: 0, cho: 0 }],
    ['a refund of 100 three ways undoes the entry of 100', -100, everyone, { ana: -34, ben: -33, cho: -33 }],
    ['a BigInt beyond 2^53 stays exact', 2n ** 60n + 1n, everyone, {}],
  ])('%s', (_, amount, split, expected) => {
    const parts = shareOut(amount, split, PEOPLE);
    const sum = [...parts.values()].reduce((a, b) => a + b, 0n);
    expect(sum).toBe(BigInt(amount));
    // An empty record means that only the sum is checked; the 2^60 + 1 row uses it because `plain`
    // would round its parts.
    if (Object.keys(expected).length > 0) expect(plain(parts)).toEqual(expected);
  });

  it('keeps 2^60 + 1 split three ways exact to the unit', () => {
    // 2^60 leaves 1 when divided by 3, so 2^60 + 1 leaves 2, and the first two people in the list
    // each take one extra unit.
    const third = 2n ** 60n / 3n;
    expect([...shareOut(2n ** 60n + 1n, everyone, PEOPLE).values()]).toEqual([third + 1n, third + 1n, third]);
  });

  it.each<[string, bigint | number, Split]>([
    ['nobody chosen', 10, chosen()],
    ['all weights zero', 10, shares(['ana', 0])],
    ['a person not on the list', 10, chosen('dan')],
    ['a person named twice', 10, chosen('ana', 'ana')],
    ['a fractional weight', 10, shares(['ana', 1.5])],
    ['a negative weight', 10, shares(['ana', -1], ['ben', 2])],
    ['a fractional amount', 10.5, everyone],
  ])('refuses %s', (_, amount, split) => {
    // The class matters: a bare RangeError, such as `BigInt(10.5)` throws, would fail this check.
    expect(() => shareOut(amount, split, PEOPLE)).toThrow(SplitError);
  });
});

describe('balancesOf', () => {
  // Ana paid 9000 and owes 3000 of it herself, so 6000 is due to her.
  it('splits a dinner three ways with one person paying', () => {
    const dinner: SplitEntry = { amount: 9000, paidBy: 'ana', split: everyone };
    expect(plain(balancesOf([dinner], PEOPLE))).toEqual({ ana: 6000, ben: -3000, cho: -3000 });
  });

  // This holds only if the refund puts its odd unit on the same person: ana owes 34 of the 100 and
  // gets exactly 34 back. Rounding the refund differently would leave a unit open.
  it('cancels an entry with its refund', () => {
    const entries: SplitEntry[] = [
      { amount: 100, paidBy: 'ben', split: everyone },
      { amount: -100, paidBy: 'ben', split: everyone },
    ];
    expect(plain(balancesOf(entries, PEOPLE))).toEqual({ ana: 0, ben: 0, cho: 0 });
  });

  it('names the entry that cannot be split', () => {
    const entries: SplitEntry[] = [
      { amount: 100, paidBy: 'ben', split: everyone },
      { amount: 100, paidBy: 'dan', split: everyone },
    ];
    // Entries are counted from 1 in the message, so the second one is "Entry 2".
    expect(() => balancesOf(entries, PEOPLE)).toThrow('Entry 2: dan is not one of the list');
  });
});

const sumOf = (values: Iterable<bigint>) => [...values].reduce((a, b) => a + b, 0n);

/** What each person holds after the plan's transfers are made. */
function afterPlan(balances: Amounts, plan: ReturnType<typeof settleUp>): Map<PersonId, bigint> {
  // Works on a copy, so the caller's balances stay as they were.
  const left = new Map(balances);
  for (const { from, to, amount } of plan.transfers) {
    // A transfer of zero would settle nothing yet raise the count, and a negative one would run
    // the wrong way.
    expect(amount).toBeGreaterThan(0n);
    // Paying raises a negative balance toward zero, and receiving lowers a positive one. A name
    // without a balance makes the addition throw, which fails the test too.
    left.set(from, left.get(from)! + amount);
    left.set(to, left.get(to)! - amount);
  }
  return left;
}

/** The fewest transfers, found the slow way: n less the most zero-sum blocks of any set partition. */
function fewestByBruteForce(values: readonly bigint[]): number {
  // People at zero need no transfer, and leaving them out keeps the search small.
  const open = values.filter((v) => v !== 0n);
  let most = 0;
  // A block of k people whose balances sum to zero can settle in k - 1 transfers, so each further
  // block saves one. For -3, -4, 3, 2, 2 the blocks {-3, 3} and {-4, 2, 2} give 5 - 2 = 3.
  const walk = (rest: bigint[], blocks: number) => {
    if (rest.length === 0) {
      most = Math.max(most, blocks);
      return;
    }
    // Fixing the first person in the next block means each partition is built once, not once per
    // order of its blocks.
    const [first, ...others] = rest;
    // Every block that holds the first of the rest.
    for (let mask = 0; mask < 1 << others.length; mask++) {
      const inside = others.filter((_, i) => mask & (1 << i));
      // A block that does not sum to zero cannot settle on its own, so nothing is built on it.
      if (first + sumOf(inside) !== 0n) continue;
      walk(
        others.filter((_, i) => !(mask & (1 << i))),
        blocks + 1,
      );
    }
  };
  walk(open, 0);
  return open.length - most;
}

const balancesFrom = (values: readonly bigint[]): Amounts => new Map(values.map((v, i) => [`p${i}`, v]));

describe('settleUp', () => {
  // In the chain -10, 4, 6 no smaller group sums to zero, so three people need two transfers.
  it.each<[string, bigint[], number]>([
    ['nothing open', [0n, 0n], 0],
    ['one pays one', [-5n, 5n], 1],
    ['two pairs that settle apart', [-5n, 5n, -7n, 7n], 2],
    ['a chain that cannot be cut', [-10n, 4n, 6n], 2],
    ['pairs hidden among others: 5 people in 3 transfers', [-3n, -4n, 3n, 2n, 2n], 3],
  ])('%s', (_, values, count) => {
    const plan = settleUp(balancesFrom(values));
    expect(plan.method).toBe('fewest');
    expect(plan.transfers).toHaveLength(count);
    expect([...afterPlan(balancesFrom(values), plan).values()].every((v) => v === 0n)).toBe(true);
  });

  it('refuses balances that do not sum to zero', () => {
    expect(() => settleUp(balancesFrom([5n, -4n]))).toThrow(SplitError);
  });

  it('falls back to the greedy plan beyond the exact search, still settling everyone', () => {
    // No generated value is zero (-1, 1, -3, 3, ...), so the number of open balances is sure to
    // pass the limit.
    const values = Array.from({ length: EXACT_SEARCH_LIMIT + 4 }, (_, i) =>
      BigInt(i % 2 === 0 ? -(i + 1) : i),
    );
    // Closes the sum at zero, without which `settleUp` refuses the balances.
    values.push(-sumOf(values));
    const plan = settleUp(balancesFrom(values));
    expect(plan.method).toBe('greedy');
    expect(plan.transfers.length).toBeLessThan(values.filter((v) => v !== 0n).length);
    expect([...afterPlan(balancesFrom(values), plan).values()].every((v) => v === 0n)).toBe(true);
  });
});

// Lists of up to six people and up to twelve entries, of every kind of split.
const arbitraryList = fc.integer({ min: 1, max: 6 }).chain((count) => {
  // The number of people is drawn first because payers and splits may name only people on the
  // list.
  const people = Array.from({ length: count }, (_, i) => `p${i}`);
  const person = fc.constantFrom(...people);
  const split: fc.Arbitrary<Split> = fc.oneof(
    fc.constant(everyone),
    fc.uniqueArray(person, { minLength: 1, maxLength: count }).map((chosenPeople) => chosen(...chosenPeople)),
    fc
      .uniqueArray(fc.tuple(person, fc.integer({ min: 1, max: 5 })), {
        minLength: 1,
        maxLength: count,
        // Uniqueness goes by name alone; otherwise one person could come twice with different
        // weights, which `shareOut` refuses.
        selector: ([p]) => p,
      })
      .map((pairs) => shares(...pairs)),
  );
  const entry = fc.record({ amount: fc.bigInt({ min: -10_000n, max: 1_000_000n }), paidBy: person, split });
  return fc.tuple(fc.constant(people), fc.array(entry, { maxLength: 12 }));
});

describe('properties', () => {
  it('each entry is shared out to the unit, and the balances sum to zero', () => {
    fc.assert(
      fc.property(arbitraryList, ([people, entries]) => {
        for (const entry of entries)
          expect(sumOf(shareOut(entry.amount, entry.split, people).values())).toBe(entry.amount);
        expect(sumOf(balancesOf(entries, people).values())).toBe(0n);
      }),
    );
  });

  it('the plan settles everyone in the fewest transfers', () => {
    fc.assert(
      fc.property(arbitraryList, ([people, entries]) => {
        const balances = balancesOf(entries, people);
        const plan = settleUp(balances);
        expect([...afterPlan(balances, plan).values()].every((v) => v === 0n)).toBe(true);
        // At most six people keeps the brute-force search quick enough to run on every generated
        // list.
        expect(plan.transfers).toHaveLength(fewestByBruteForce([...balances.values()]));
      }),
    );
  });

  it('settles everyone beyond the exact search too, in fewer transfers than open balances', () => {
    const many = fc
      .array(fc.bigInt({ min: -50_000n, max: 50_000n }), { minLength: EXACT_SEARCH_LIMIT + 1, maxLength: 40 })
      .map((values) => [...values, -sumOf(values)]);
    fc.assert(
      fc.property(many, (values) => {
        // Drawn values can be zero, so a long list may still have few open balances; the expected
        // method depends on this count, not on the length.
        const open = values.filter((v) => v !== 0n).length;
        const plan = settleUp(balancesFrom(values));
        expect(plan.method).toBe(open > EXACT_SEARCH_LIMIT ? 'greedy' : 'fewest');
        expect([...afterPlan(balancesFrom(values), plan).values()].every((v) => v === 0n)).toBe(true);
        // With nothing open the plan must be empty, and `Math.max` turns the impossible "less than
        // 0" into "less than 1".
        expect(plan.transfers.length).toBeLessThan(Math.max(open, 1));
      }),
      { numRuns: 50 },
    );
  });

  it('finds the hidden zero-sum groups of made-up balances', () => {
    // Balances from small numbers collide often, so the groups that cut transfers are common.
    const balances = fc
      .array(fc.bigInt({ min: -6n, max: 6n }), { minLength: 1, maxLength: 9 })
      .map((values) => [...values, -sumOf(values)]);
    // At most ten values, the closing one included, so the slow search can still confirm each
    // count.
    fc.assert(
      fc.property(balances, (values) => {
        const plan = settleUp(balancesFrom(values));
        expect([...afterPlan(balancesFrom(values), plan).values()].every((v) => v === 0n)).toBe(true);
        expect(plan.transfers).toHaveLength(fewestByBruteForce(values));
      }),
    );
  });
});
