// The fixed set of expense categories, in the order they are offered and drawn.

export const CATEGORY_IDS = ['lodging', 'transport', 'food', 'activities', 'shopping', 'other'] as const;

export type CategoryId = (typeof CATEGORY_IDS)[number];

/** What an entry without a category counts as. */
export const DEFAULT_CATEGORY: CategoryId = 'other';

export const CATEGORY_NAMES: Readonly<Record<CategoryId, string>> = {
  lodging: 'Lodging',
  transport: 'Transport',
  food: 'Food',
  activities: 'Activities',
  shopping: 'Shopping',
  other: 'Other',
};
