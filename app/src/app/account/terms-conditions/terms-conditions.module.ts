import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';

import { defineDialogFrame } from '../../core/ionic/dialog-frame';
import { defineRefresher } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { TermsConditionsPage } from './terms-conditions.page';

export { TermsConditionsPage };

/** The terms page, shown only as a modal dialog: it has no route. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SharedModule],
  declarations: [TermsConditionsPage],
})
export class TermsConditionsPageModule {
  constructor() {
    defineDialogFrame();
    defineRefresher();
  }
}
