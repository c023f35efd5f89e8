import { Pipe, PipeTransform } from '@angular/core';

import { CategorizedItem, hasCategory, isCategoryGiven } from './categories';

/** The items of one category first, then all the others; each group keeps the list's order. */
@Pipe({ name: 'orderByCat', standalone: false })
export class OrderByCatPipe implements PipeTransform {
  transform<T extends CategorizedItem>(items: readonly T[], category?: string | number | null): readonly T[];
  transform<T extends CategorizedItem>(
    items: readonly T[] | null | undefined,
    category?: string | number | null,
  ): readonly T[] | null | undefined;
  transform<T extends CategorizedItem>(
    items: readonly T[] | null | undefined,
    category?: string | number | null,
  ): readonly T[] | null | undefined {
    if (!items || items.length === 0 || !isCategoryGiven(category)) {
      return items;
    }
    const first: T[] = [];
    const others: T[] = [];
    for (const item of items) {
      (hasCategory(item, category) ? first : others).push(item);
    }
    return [...first, ...others];
  }
}
