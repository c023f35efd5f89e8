import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { RecoverPassComponent } from './recover-pass.component';

/** The password recovery dialog. */
@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
  ],
  declarations: [RecoverPassComponent],
  exports: [RecoverPassComponent],
})
export class RecoverPassModule {}
