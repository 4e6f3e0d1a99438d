/*
 * Checks that ticks and share counts become the right kind of split, and that each split survives
 * the way back through the dialog's choice.
 */
import { describe, expect, it } from 'vitest';
import { EVERYONE, type Split } from '../model/expenseExtras';
import { splitChoice, splitWith } from './splitChoice';

const people = ['Ana', 'Ben', 'Cho'];

describe('the "For whom" choice of an entry', () => {
  // A share of 0 still means ticked, since only an undefined part leaves a person out; so Ana's 0
  // becomes 1.
  it.each<[string, Record<string, number | undefined>, Split]>([
    ['all ticked once', { Ana: 1, Ben: 1, Cho: 1 }, EVERYONE],
    ['none ticked', {}, EVERYONE],
    ['some ticked', { Ana: 1, Cho: 1 }, { kind: 'people', people: ['Ana', 'Cho'] }],
    [
      'shares, in the order of the people',
      { Cho: 2, Ana: 1 },
      {
        kind: 'shares',
        shares: [
          { person: 'Ana', share: 1 },
          { person: 'Cho', share: 2 },
        ],
      },
    ],
    [
      'a share that is no whole number of at least 1 counts as 1',
      { Ana: 0, Ben: 2.5, Cho: 3 },
      {
        kind: 'shares',
        shares: [
          { person: 'Ana', share: 1 },
          { person: 'Ben', share: 1 },
          { person: 'Cho', share: 3 },
        ],
      },
    ],
  ])('%s', (_, parts, split) => {
    // Array order matters to `toEqual`, so this also proves that shares follow `people`, not the
    // keys of `parts`.
    expect(splitWith({ people, parts })).toEqual(split);
    // What the dialog shows of the split it keeps leads back to the same split.
    expect(splitWith(splitChoice(split, people))).toEqual(split);
  });
});
