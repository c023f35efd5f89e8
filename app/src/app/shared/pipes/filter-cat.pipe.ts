/*
 * Narrows a list to one category, leaving the text comparison to `hasCategory`; when there is
 * nothing to filter, the caller gets its own array back, not a copy.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { ALL_CATEGORIES, CategorizedItem, hasCategory, isCategoryGiven } from './categories';

/** The items of one category; the whole list for no category or "Todos". */
@Pipe({ name: 'filterCat', standalone: false })
export class FilterCatPipe implements PipeTransform {
  /**
   * Listed first so that a caller with a list present needs no null check on the result.
   */
  transform<T extends CategorizedItem>(items: readonly T[], category?: string | number | null): readonly T[];
  transform<T extends CategorizedItem>(
    items: readonly T[] | null | undefined,
    category?: string | number | null,
  ): readonly T[] | null | undefined;
  transform<T extends CategorizedItem>(
    items: readonly T[] | null | undefined,
    category?: string | number | null,
  ): readonly T[] | null | undefined {
    if (!items || !isCategoryGiven(category) || String(category) === ALL_CATEGORIES) {
      return items;
    }
    // `filter` builds a new array and keeps the order.
    return items.filter((item) => hasCategory(item, category));
  }
}
