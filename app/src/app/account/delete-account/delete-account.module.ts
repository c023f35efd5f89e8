import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { DeleteAccountComponent } from './delete-account.component';

export { DeleteAccountComponent };

/** The account-deletion dialog, shown only as a modal: it has no route. */
@NgModule({
  imports: [SharedModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  declarations: [DeleteAccountComponent],
})
export class DeleteAccountModule {}
