/** An item that the category formatters can sort: feed items carry their site's category values. */
export interface CategorizedItem {
  categories?: readonly (string | number)[] | null;
}

/** The category that shows every item of a list. */
export const ALL_CATEGORIES = 'Todos';

/** Whether the item's categories hold the category; values are compared as text ("163" and 163). */
export function hasCategory(item: CategorizedItem | null | undefined, category: string | number): boolean {
  const wanted = String(category);
  return Array.isArray(item?.categories) && item.categories.some((value) => String(value) === wanted);
}

/** A category is given when it is neither missing nor empty text. */
export function isCategoryGiven(category: string | number | null | undefined): category is string | number {
  return category !== null && category !== undefined && String(category) !== '';
}
