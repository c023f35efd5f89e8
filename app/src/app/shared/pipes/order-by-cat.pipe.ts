import { Pipe, PipeTransform } from '@angular/core';

import { CategorizedItem, hasCategory, isCategoryGiven } from './categories';

/**
 * The items of one category first, then all the others; each group keeps the list's order. Given a
 * limit, only the first `limit` items of that order: a carousel of five over a long agenda then sorts
 * no more than it shows (the scan stops once the category alone fills the limit).
 */
@Pipe({ name: 'orderByCat', standalone: false })
export class OrderByCatPipe implements PipeTransform {
  transform<T extends CategorizedItem>(
    items: readonly T[],
    category?: string | number | null,
    limit?: number,
  ): readonly T[];
  transform<T extends CategorizedItem>(
    items: readonly T[] | null | undefined,
    category?: string | number | null,
    limit?: number,
  ): readonly T[] | null | undefined;
  transform<T extends CategorizedItem>(
    items: readonly T[] | null | undefined,
    category?: string | number | null,
    limit?: number,
  ): readonly T[] | null | undefined {
    const wanted =
      limit === undefined || limit === null || Number.isNaN(limit) ? Infinity : Math.max(0, limit);
    if (!items || items.length === 0 || !isCategoryGiven(category)) {
      return wanted < (items?.length ?? 0) ? items!.slice(0, wanted) : items;
    }
    const first: T[] = [];
    const others: T[] = [];
    for (const item of items) {
      if (first.length >= wanted) {
        break;
      }
      if (hasCategory(item, category)) {
        first.push(item);
      } else if (others.length < wanted) {
        others.push(item);
      }
    }
    const ordered = [...first, ...others];
    return ordered.length > wanted ? ordered.slice(0, wanted) : ordered;
  }
}
