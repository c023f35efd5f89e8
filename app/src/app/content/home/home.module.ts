/*
 * Puts the home page together with its routes and registers the Ionic elements it needs when
 * Angular creates the module, before the page can be shown. With `CUSTOM_ELEMENTS_SCHEMA` the
 * template compiler accepts unknown dashed tags, so an element left out of the constructor gives
 * no build error and simply stays inert.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';

import { defineRefresher, defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { CustomSlidesModule } from '../custom-slides/custom-slides.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/** The home screen `app-home`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [HomePageRoutingModule, SharedModule, CustomSlidesModule],
  declarations: [HomePage],
})
export class HomePageModule {
  constructor() {
    defineScreenFrame();
    defineRefresher();
    defineIonIcon();
    defineIonItem();
    defineIonLabel();
  }
}
