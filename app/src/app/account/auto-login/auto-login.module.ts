import { NgModule } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { AutoLoginPageRoutingModule } from './auto-login-routing.module';
import { AutoLoginPage } from './auto-login.page';

/** The automatic log-in `app-militant-login-auto`, the child "auto" of the log-in route. */
@NgModule({
  imports: [
    AutoLoginPageRoutingModule,
    SharedModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSpinner,
  ],
  declarations: [AutoLoginPage],
})
export class AutoLoginPageModule {}
