/*
 * Makes the carousel component available to the modules that import this one, and registers the
 * card and icon elements when Angular creates the module. The schema lets the template use such
 * custom tags.
 */
import { LowerCasePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

import { SharedModule } from '../../shared/shared.module';
import { CustomCardModule } from '../custom-card/custom-card.module';
import { CustomSlidesComponent } from './custom-slides.component';

/** The feed carousel, on Swiper's core (no modules: the row slides, nothing more). */
@NgModule({
  imports: [SharedModule, CustomCardModule, LowerCasePipe],
  declarations: [CustomSlidesComponent],
  exports: [CustomSlidesComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CustomSlidesModule {
  constructor() {
    // Until a tag is defined, the browser treats it as a plain unknown element.
    defineIonCard();
    defineIonIcon();
  }
}
