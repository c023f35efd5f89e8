/*
 * Bundles the start-up screen with its route, the translation pipe and the web components it
 * needs. Icons are registered when the module is imported, the elements when Angular creates the
 * module, both before the page can render.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { LoaderPageRoutingModule } from './loader-routing.module';
import { LoaderPage } from './loader.page';

addIcons({ 'cloud-offline-outline': cloudOfflineOutline, 'refresh-outline': refreshOutline });

/** The start-up screen `app-loader`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [LoaderPageRoutingModule, TranslatePipe],
  declarations: [LoaderPage],
})
export class LoaderPageModule {
  /**
   * The schema lets Angular accept unknown tags without complaint, so an element left out here
   * would fail silently.
   */
  constructor() {
    defineIonButton();
    defineIonContent();
    defineIonIcon();
    defineIonSpinner();
  }
}
