/*
 * Declares the automatic log-in page, brings in its route and registers Ionic custom elements;
 * with CUSTOM_ELEMENTS_SCHEMA the compiler accepts unknown dashed tags, so a forgotten
 * registration raises no build error.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';

import { defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { AutoLoginPageRoutingModule } from './auto-login-routing.module';
import { AutoLoginPage } from './auto-login.page';

/** The automatic log-in `app-militant-login-auto`, the child "auto" of the log-in route. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [AutoLoginPageRoutingModule, SharedModule],
  declarations: [AutoLoginPage],
})
export class AutoLoginPageModule {
  /**
   * Runs when Angular creates the module, ahead of the page's first rendering.
   */
  constructor() {
    defineScreenFrame();
    defineIonIcon();
    defineIonSpinner();
  }
}
