import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { FeedVirtualListModule } from '../feed-list/feed-virtual-list.module';
import { EuropeanPageRoutingModule } from './european-routing.module';
import { EuropeanPage } from './european.page';

/** The screen `app-european`. */
@NgModule({
  imports: [
    EuropeanPageRoutingModule,
    SharedModule,
    FeedVirtualListModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  declarations: [EuropeanPage],
})
export class EuropeanPageModule {}
