/** The fixed set of expense categories, in the order they are offered and drawn; an entry without a choice is "other". */
export const CATEGORIES = ['lodging', 'transport', 'food', 'activities', 'shopping', 'other'] as const;
export type Category = (typeof CATEGORIES)[number];
export const DEFAULT_CATEGORY: Category = 'other';

/** Each category's name, as the traveller reads it and a screen reader says it. */
export const CATEGORY_NAMES: Readonly<Record<Category, string>> = {
  lodging: 'Lodging',
  transport: 'Transport',
  food: 'Food',
  activities: 'Activities',
  shopping: 'Shopping',
  other: 'Other',
};

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}
