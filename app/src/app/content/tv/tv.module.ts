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
import { TVPageRoutingModule } from './tv-routing.module';
import { TVPage } from './tv.page';

/** The screen `app-tv`. */
@NgModule({
  imports: [
    TVPageRoutingModule,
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
  declarations: [TVPage],
})
export class TVPageModule {}
