import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineDialogFrame } from '../../core/ionic/dialog-frame';
import { SharedModule } from '../../shared/shared.module';
import { DeleteAccountComponent } from './delete-account.component';

export { DeleteAccountComponent };

/** The account-deletion dialog, shown only as a modal: it has no route. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SharedModule],
  declarations: [DeleteAccountComponent],
})
export class DeleteAccountModule {
  constructor() {
    defineDialogFrame();
  }
}
