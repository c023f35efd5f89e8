/*
 * Joins the campaign page to its route and shared parts, and registers the screen's frame elements
 * in the constructor, before the page can be created. The custom-elements schema lets their tags
 * through the template compiler.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { LegislativesPageRoutingModule } from './legislatives-routing.module';
import { LegislativesPage } from './legislatives.page';

/** The legislative campaign's page `app-legislatives`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [LegislativesPageRoutingModule, SharedModule],
  declarations: [LegislativesPage],
})
export class LegislativesPageModule {
  constructor() {
    defineScreenFrame();
  }
}
