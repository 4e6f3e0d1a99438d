// The add dialog's "For whom" as a traveller sets it (a tick and a number of shares per person) and
// the split an entry keeps: everyone when all are ticked with one share each, the people ticked when
// each has one, shares otherwise.
import { EVERYONE, type Split } from '../model/expenseExtras';

export interface SplitChoice {
  readonly people: readonly string[];
  /** The shares of each person ticked; a person not ticked is not in it. */
  readonly parts: Readonly<Record<string, number | undefined>>;
}

export function splitChoice(split: Split, people: readonly string[]): SplitChoice {
  const parts: Record<string, number> = {};
  if (split.kind === 'everyone') for (const person of people) parts[person] = 1;
  else if (split.kind === 'people') for (const person of split.people) parts[person] = 1;
  else for (const { person, share } of split.shares) parts[person] = share;
  return { people, parts };
}

/** The split of a choice; a share that is not a whole number of at least 1 counts as 1. */
export function splitWith({ people, parts }: SplitChoice): Split {
  const ticked = people.filter((person) => parts[person] !== undefined);
  const shareOf = (person: string) => {
    const share = parts[person]!;
    return Number.isSafeInteger(share) && share >= 1 ? share : 1;
  };
  if (ticked.some((person) => shareOf(person) !== 1)) {
    return { kind: 'shares', shares: ticked.map((person) => ({ person, share: shareOf(person) })) };
  }
  // No one ticked is no choice: the entry stays for everyone.
  if (ticked.length === people.length || ticked.length === 0) return EVERYONE;
  return { kind: 'people', people: ticked };
}
