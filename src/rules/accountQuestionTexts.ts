/** How many records of another account the question is about. */
export interface QuestionCounts {
  trips: number;
  lists: number;
}

function counted(count: number, one: string, many: string): string {
  return `${String(count)} ${count === 1 ? one : many}`;
}

/** The texts of the question asked when another account's records are on the phone. */
export function accountQuestionTexts({ trips, lists }: QuestionCounts) {
  const what = [
    trips > 0 ? counted(trips, 'trip', 'trips') : '',
    lists > 0 ? counted(lists, 'expense list', 'expense lists') : '',
  ]
    .filter((part) => part !== '')
    .join(' and ');
  return {
    title:
      trips > 0 ? 'These trips belong to another account' : 'These expense lists belong to another account',
    text: `${what} on this phone were synced with another Google account. Nothing is uploaded to this account until you choose.`,
    keep: 'Keep On This Phone Only',
    upload: 'Upload To This Account',
    remove: 'Remove From This Phone',
    removeTitle: 'Back Up Before Removing?',
    removeText:
      'They are removed from this phone only: the other account keeps its cloud copy. A backup file lets you restore them later from the profile tab.',
    back: 'Back',
    backUp: 'Back Up',
    removeNow: 'Remove',
  } as const;
}
