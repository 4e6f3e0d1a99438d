/** The fixed set of expense categories; an entry without a choice is "other". */
export const CATEGORIES = ['lodging', 'transport', 'food', 'activities', 'shopping', 'other'] as const;
export type Category = (typeof CATEGORIES)[number];
export const DEFAULT_CATEGORY: Category = 'other';

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}
