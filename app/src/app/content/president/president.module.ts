/*
 * Joins the president page to its route and the shared module. Its constructor requests the screen
 * frame alone, since the page has no refresh method to serve.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { PresidentPageRoutingModule } from './president-routing.module';
import { PresidentPage } from './president.page';

/** The president's page `app-president`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PresidentPageRoutingModule, SharedModule],
  declarations: [PresidentPage],
})
export class PresidentPageModule {
  constructor() {
    defineScreenFrame();
  }
}
