/*
 * Makes both password components available to importing modules and registers the icon element
 * when the module is created.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

import { CustomInputPasswordComponent } from './custom-input-password.component';
import { PasswordScoreBarComponent } from './password-score-bar.component';

/** The password field with its eye, and the strength bar. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule],
  declarations: [CustomInputPasswordComponent, PasswordScoreBarComponent],
  exports: [CustomInputPasswordComponent, PasswordScoreBarComponent],
})
export class PasswordModule {
  constructor() {
    // The schema only stops Angular from rejecting unknown tags; without this registration the
    // browser would not render `ion-icon`.
    defineIonIcon();
  }
}
