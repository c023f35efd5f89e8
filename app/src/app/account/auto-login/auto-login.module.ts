import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
import { AutoLoginPageRoutingModule } from './auto-login-routing.module';
import { AutoLoginPage } from './auto-login.page';

/** The automatic log-in `app-militant-login-auto`, the child "auto" of the log-in route. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [AutoLoginPageRoutingModule, SharedModule],
  declarations: [AutoLoginPage],
})
export class AutoLoginPageModule {
  constructor() {
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonIcon();
    defineIonMenuButton();
    defineIonSpinner();
    defineIonTitle();
    defineIonToolbar();
  }
}
