/*
 * Declares the European list screen with its route, the shared pieces and the virtual list, and
 * defines the custom elements for the screen frame and the refresher when Angular instantiates the
 * module.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineRefresher, defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { FeedVirtualListModule } from '../feed-list/feed-virtual-list.module';
import { EuropeanPageRoutingModule } from './european-routing.module';
import { EuropeanPage } from './european.page';

/** The screen `app-european`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [EuropeanPageRoutingModule, SharedModule, FeedVirtualListModule],
  declarations: [EuropeanPage],
})
export class EuropeanPageModule {
  constructor() {
    defineScreenFrame();
    defineRefresher();
  }
}
