import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { LegislativesPageRoutingModule } from './legislatives-routing.module';
import { LegislativesPage } from './legislatives.page';

/** The legislative campaign's page `app-legislatives`. */
@NgModule({
  imports: [
    LegislativesPageRoutingModule,
    SharedModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
  declarations: [LegislativesPage],
})
export class LegislativesPageModule {}
