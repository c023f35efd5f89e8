import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
import { CustomCardModule } from '../custom-card/custom-card.module';
import { CustomSlidesModule } from '../custom-slides/custom-slides.module';
import { NewsPageRoutingModule } from './news-routing.module';
import { NewsPage } from './news.page';

/** The news screen `app-news`. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [NewsPageRoutingModule, SharedModule, CustomSlidesModule, CustomCardModule],
  declarations: [NewsPage],
})
export class NewsPageModule {
  constructor() {
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonMenuButton();
    defineIonRefresher();
    defineIonRefresherContent();
    defineIonTitle();
    defineIonToolbar();
  }
}
