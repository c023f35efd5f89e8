import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone';

import { CustomInputPasswordComponent } from './custom-input-password.component';
import { PasswordScoreBarComponent } from './password-score-bar.component';

/** The password field with its eye, and the strength bar. */
@NgModule({
  imports: [ReactiveFormsModule, IonIcon],
  declarations: [CustomInputPasswordComponent, PasswordScoreBarComponent],
  exports: [CustomInputPasswordComponent, PasswordScoreBarComponent],
})
export class PasswordModule {}
