/*
 * Joins the video page to its guarded route, the shared module and the virtual list that draws its
 * rows. The constructor requests the screen frame and the refresher before the page is created.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineRefresher, defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { FeedVirtualListModule } from '../feed-list/feed-virtual-list.module';
import { TVPageRoutingModule } from './tv-routing.module';
import { TVPage } from './tv.page';

/** The screen `app-tv`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [TVPageRoutingModule, SharedModule, FeedVirtualListModule],
  declarations: [TVPage],
})
export class TVPageModule {
  constructor() {
    defineScreenFrame();
    defineRefresher();
  }
}
