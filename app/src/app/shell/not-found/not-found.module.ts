/*
 * Declares the not-found page, brings in its child route and, when the module is created,
 * registers the Ionic elements as custom elements.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';

import { NotFoundPageRoutingModule } from './not-found-routing.module';
import { NotFoundPage } from './not-found.page';

@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [NotFoundPageRoutingModule, TranslatePipe],
  declarations: [NotFoundPage],
})
export class NotFoundPageModule {
  constructor() {
    // CUSTOM_ELEMENTS_SCHEMA accepts any tag with a dash, so the template compiler does not report
    // an element left out here; unless other code defines it, its tag stays inert.
    defineIonButton();
    defineIonContent();
    defineIonHeader();
    defineIonToolbar();
  }
}
