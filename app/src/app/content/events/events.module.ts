/*
 * Declares the agenda screen with its route, the shared pieces and the virtual list, and defines
 * the custom elements for the screen frame and the refresher when Angular instantiates the module.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineRefresher, defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { FeedVirtualListModule } from '../feed-list/feed-virtual-list.module';
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

/** The agenda screen `app-events`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [EventsPageRoutingModule, SharedModule, FeedVirtualListModule],
  declarations: [EventsPage],
})
export class EventsPageModule {
  constructor() {
    defineScreenFrame();
    defineRefresher();
  }
}
