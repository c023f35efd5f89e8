import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { TermsConditionsPage } from './terms-conditions.page';

export { TermsConditionsPage };

/** The terms page, shown only as a modal dialog: it has no route. */
@NgModule({
  imports: [
    SharedModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  declarations: [TermsConditionsPage],
})
export class TermsConditionsPageModule {}
