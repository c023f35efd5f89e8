import { NgModule } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { NoItemsComponent } from './no-items/no-items.component';
import { CalendarDatePipe } from './pipes/calendar-date.pipe';
import { CategoryNamePipe } from './pipes/category-name.pipe';
import { FilterCatPipe } from './pipes/filter-cat.pipe';
import { OrderByCatPipe } from './pipes/order-by-cat.pipe';
import { RemoveTagsPipe } from './pipes/remove-tags.pipe';
import { SecurityPipe } from './pipes/security.pipe';
import { ToDecimalPipe } from './pipes/to-decimal.pipe';

const DECLARATIONS = [
  NoItemsComponent,
  FilterCatPipe,
  OrderByCatPipe,
  SecurityPipe,
  CalendarDatePipe,
  RemoveTagsPipe,
  ToDecimalPipe,
  CategoryNamePipe,
];

/**
 * The empty-state widget and the formatters that the screens' modules share, and the translate
 * pipe for convenience. It provides no services.
 */
@NgModule({
  imports: [TranslatePipe],
  declarations: DECLARATIONS,
  exports: [...DECLARATIONS, TranslatePipe],
})
export class SharedModule {}
