import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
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
  constructor() {
    defineIonButton();
    defineIonButtons();
    defineIonContent();
    defineIonHeader();
    defineIonMenuButton();
    defineIonTitle();
    defineIonToolbar();
  }
}
