/*
 * Joins the single-content page to its route and the shared module. The screen frame is requested
 * in the constructor, which Angular runs before it creates the page; no refresher is requested.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { SingleContentPageRoutingModule } from './single-content-routing.module';
import { SingleContentPage } from './single-content.page';

/** The fixed form of the president's page, `app-single-content`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SingleContentPageRoutingModule, SharedModule],
  declarations: [SingleContentPage],
})
export class SingleContentPageModule {
  constructor() {
    defineScreenFrame();
  }
}
