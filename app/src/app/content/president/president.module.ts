import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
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
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonMenuButton();
    defineIonTitle();
    defineIonToolbar();
  }
}
