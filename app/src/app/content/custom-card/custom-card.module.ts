/*
 * Declares the feed card together with the event date box, and makes the Ionic card element known
 * to the browser when the module is created.
 */
import { LowerCasePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';

import { SharedModule } from '../../shared/shared.module';
import { CustomCardComponent } from './custom-card.component';
import { FeedDateBoxComponent } from './feed-date-box.component';

/** The feed item card, and the event date box that the carousel shares. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SharedModule, LowerCasePipe],
  declarations: [CustomCardComponent, FeedDateBoxComponent],
  exports: [CustomCardComponent, FeedDateBoxComponent],
})
export class CustomCardModule {
  constructor() {
    // Without this registration the browser would treat ion-card as an unknown element, and the
    // schema above would keep Angular from reporting it.
    defineIonCard();
  }
}
