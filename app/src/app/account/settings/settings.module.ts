/*
 * Ties the settings screen to its routing and registers the Ionic elements it needs when Angular
 * creates the module.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';

import { defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { SettingsPage } from './settings.page';

/** The settings screen `app-settings`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SettingsPageRoutingModule, SharedModule],
  declarations: [SettingsPage],
})
export class SettingsPageModule {
  /**
   * `CUSTOM_ELEMENTS_SCHEMA` makes the template compiler accept hyphenated tags it doesn't know. A
   * tag with no define call therefore gives no build error: it stays an inert element in the
   * browser.
   */
  constructor() {
    defineScreenFrame();
    defineIonButton();
    defineIonIcon();
    defineIonItem();
    defineIonLabel();
  }
}
