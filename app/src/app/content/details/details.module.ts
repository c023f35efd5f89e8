/*
 * Declares the detail screen together with its route and the shared pieces, and registers five
 * Ionic custom elements when Angular instantiates the module. CUSTOM_ELEMENTS_SCHEMA makes the
 * template compiler accept unknown dashed tags, so a forgotten registration is no build error: the
 * tag simply stays an inert element in the page.
 */
import { LowerCasePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shared/shared.module';
import { DetailsPageRoutingModule } from './details-routing.module';
import { DetailsPage } from './details.page';

/** The detail screen `app-details`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [DetailsPageRoutingModule, SharedModule, LowerCasePipe],
  declarations: [DetailsPage],
})
export class DetailsPageModule {
  constructor() {
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonIcon();
    defineIonToolbar();
  }
}
