import { LowerCasePipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { DetailsPageRoutingModule } from './details-routing.module';
import { DetailsPage } from './details.page';

/** The detail screen `app-details`. */
@NgModule({
  imports: [
    DetailsPageRoutingModule,
    SharedModule,
    LowerCasePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonIcon,
    IonContent,
  ],
  declarations: [DetailsPage],
})
export class DetailsPageModule {}
