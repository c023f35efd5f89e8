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
import { EventsPageRoutingModule } from './events-routing.module';
import { EventsPage } from './events.page';

/** The agenda screen `app-events`. */
@NgModule({
  imports: [
    EventsPageRoutingModule,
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
  declarations: [EventsPage],
})
export class EventsPageModule {}
