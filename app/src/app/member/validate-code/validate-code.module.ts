/*
 * Bundles the code dialog with the shared module and reactive forms, and runs the dialog frame's
 * set-up when the module itself is built.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { defineDialogFrame } from '../../core/ionic/dialog-frame';
import { SharedModule } from '../../shared/shared.module';
import { ValidateCodeComponent } from './validate-code.component';

/** The validation-code dialog of the contact updates. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SharedModule, ReactiveFormsModule],
  declarations: [ValidateCodeComponent],
  exports: [ValidateCodeComponent],
})
export class ValidateCodeModule {
  constructor() {
    // Runs in the constructor, so importing the module is enough.
    defineDialogFrame();
  }
}
