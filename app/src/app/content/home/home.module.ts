import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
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
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonIcon();
    defineIonItem();
    defineIonLabel();
    defineIonMenuButton();
    defineIonRefresher();
    defineIonRefresherContent();
    defineIonTitle();
    defineIonToolbar();
  }
}
