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
import { PresidentPageRoutingModule } from './president-routing.module';
import { PresidentPage } from './president.page';

/** The president's page `app-president`. */
@NgModule({
  imports: [
    PresidentPageRoutingModule,
    SharedModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
  declarations: [PresidentPage],
})
export class PresidentPageModule {}
