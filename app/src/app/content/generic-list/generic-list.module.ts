/*
 * Bundles the generic list page with its route, the cards and the virtual scrolling its template
 * needs, and registers the Ionic elements of the screen.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineRefresher, defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { CustomCardModule } from '../custom-card/custom-card.module';
import { GenericListPageRoutingModule } from './generic-list-routing.module';
import { GenericListPage } from './generic-list.page';

/** The generic (campaign) feed's list `app-generic-list`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [GenericListPageRoutingModule, SharedModule, CustomCardModule, ScrollingModule],
  declarations: [GenericListPage],
})
export class GenericListPageModule {
  /**
   * Angular creates the module before a page it declares, so both definitions have been called by
   * then.
   */
  constructor() {
    defineScreenFrame();
    defineRefresher();
  }
}
