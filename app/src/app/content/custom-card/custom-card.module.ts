import { LowerCasePipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { CustomCardComponent } from './custom-card.component';
import { FeedDateBoxComponent } from './feed-date-box.component';

/** The feed item card, and the event date box that the carousel shares. */
@NgModule({
  imports: [SharedModule, IonCard, LowerCasePipe],
  declarations: [CustomCardComponent, FeedDateBoxComponent],
  exports: [CustomCardComponent, FeedDateBoxComponent],
})
export class CustomCardModule {}
