/*
 * Bundles the news page with its route, the shared module and the carousel and card modules. The
 * constructor runs when Angular instantiates the module, so the screen frame and refresher
 * definitions are requested before the page is created.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineRefresher, defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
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
    defineScreenFrame();
    defineRefresher();
  }
}
