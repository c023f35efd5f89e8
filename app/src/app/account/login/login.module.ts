import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { SharedModule } from '../../shell/shared/shared.module';
import { PasswordModule } from '../password/password.module';
import { RecoverPassModule } from '../recover-pass/recover-pass.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

/** The log-in and registration screen `app-login`, on Swiper's custom elements for its two slides. */
@NgModule({
  imports: [
    LoginPageRoutingModule,
    SharedModule,
    ReactiveFormsModule,
    PasswordModule,
    RecoverPassModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
  ],
  declarations: [LoginPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPageModule {}
