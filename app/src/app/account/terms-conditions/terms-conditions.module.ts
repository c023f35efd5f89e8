import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
import { TermsConditionsPage } from './terms-conditions.page';

export { TermsConditionsPage };

/** The terms page, shown only as a modal dialog: it has no route. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SharedModule],
  declarations: [TermsConditionsPage],
})
export class TermsConditionsPageModule {
  constructor() {
    defineIonButton();
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonIcon();
    defineIonRefresher();
    defineIonRefresherContent();
    defineIonTitle();
    defineIonToolbar();
  }
}
