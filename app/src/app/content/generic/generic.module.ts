import { NgModule } from '@angular/core';

import { GenericPageRoutingModule } from './generic-routing.module';

/** The `generic` routes: `app-single-content`, `app-details` and `app-generic-list`. */
@NgModule({
  imports: [GenericPageRoutingModule],
})
export class GenericPageModule {}
