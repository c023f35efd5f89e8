/*
 * Declares the recovery dialog and exports it, so a module that imports this one can use it.
 * Creating the module runs `defineDialogFrame()`, so that call comes before the dialog is built.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { defineDialogFrame } from '../../core/ionic/dialog-frame';
import { SharedModule } from '../../shared/shared.module';
import { RecoverPassComponent } from './recover-pass.component';

/** The password recovery dialog. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SharedModule, ReactiveFormsModule],
  declarations: [RecoverPassComponent],
  exports: [RecoverPassComponent],
})
export class RecoverPassModule {
  constructor() {
    defineDialogFrame();
  }
}
