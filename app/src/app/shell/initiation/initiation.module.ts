/*
 * Bundles the empty initiation page with its route and registers the Ionic element that its
 * template uses.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';

import { InitiationPageRoutingModule } from './initiation-routing.module';
import { InitiationPage } from './initiation.page';

@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [InitiationPageRoutingModule],
  declarations: [InitiationPage],
})
export class InitiationPageModule {
  constructor() {
    // Without this registration the browser would treat `ion-content` as an unknown tag.
    defineIonContent();
  }
}
