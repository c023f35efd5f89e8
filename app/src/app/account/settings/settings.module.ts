import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { SettingsPage } from './settings.page';

/** The settings screen `app-settings`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SettingsPageRoutingModule, SharedModule],
  declarations: [SettingsPage],
})
export class SettingsPageModule {
  constructor() {
    defineIonButton();
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonIcon();
    defineIonItem();
    defineIonLabel();
    defineIonMenuButton();
    defineIonTitle();
    defineIonToolbar();
  }
}
