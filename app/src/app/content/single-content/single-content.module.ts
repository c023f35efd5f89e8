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
import { SingleContentPageRoutingModule } from './single-content-routing.module';
import { SingleContentPage } from './single-content.page';

/** The fixed form of the president's page, `app-single-content`. */
@NgModule({
  imports: [
    SingleContentPageRoutingModule,
    SharedModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
  ],
  declarations: [SingleContentPage],
})
export class SingleContentPageModule {}
