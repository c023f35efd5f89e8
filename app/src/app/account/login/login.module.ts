/*
 * Declares `LoginPage` with the routes, forms and account modules it needs, and registers Ionic
 * elements when Angular creates the module.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';

import { defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { PasswordModule } from '../password/password.module';
import { RecoverPassModule } from '../recover-pass/recover-pass.module';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

/** The log-in and registration screen `app-login`, on Swiper's custom elements for its two slides and Ionic's (see core/ionic/README.md). */
@NgModule({
  imports: [LoginPageRoutingModule, SharedModule, ReactiveFormsModule, PasswordModule, RecoverPassModule],
  declarations: [LoginPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPageModule {
  /**
   * Runs before the page can be created, so these elements are defined by the time its template
   * renders. `CUSTOM_ELEMENTS_SCHEMA` lets the template use tags that no Angular component
   * declares.
   */
  constructor() {
    defineScreenFrame();
    defineIonButton();
  }
}
