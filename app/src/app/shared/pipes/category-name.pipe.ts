import { Pipe, PipeTransform, inject } from '@angular/core';

import { EventCategoryNames } from '../../core/feeds/event-category-names.service';
import { ALL_CATEGORIES } from './categories';

/** The name a member reads for an agenda category value ("162" → "Assembleias"); "Todos" stays. */
@Pipe({ name: 'categoryName', standalone: false })
export class CategoryNamePipe implements PipeTransform {
  private readonly names = inject(EventCategoryNames);

  transform(category: string | number | null | undefined): string {
    if (category === null || category === undefined) {
      return '';
    }
    return String(category) === ALL_CATEGORIES ? ALL_CATEGORIES : this.names.nameOf(category);
  }
}
