import { ScrollingModule } from '@angular/cdk/scrolling';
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
import { CustomCardModule } from '../custom-card/custom-card.module';
import { GenericListPageRoutingModule } from './generic-list-routing.module';
import { GenericListPage } from './generic-list.page';

/** The generic (campaign) feed's list `app-generic-list`. */
@NgModule({
  imports: [
    GenericListPageRoutingModule,
    SharedModule,
    CustomCardModule,
    ScrollingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  declarations: [GenericListPage],
})
export class GenericListPageModule {}
