import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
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
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonMenuButton();
    defineIonTitle();
    defineIonToolbar();
  }
}
