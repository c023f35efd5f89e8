import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';

import { SharedModule } from '../../shell/shared/shared.module';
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
    defineIonButton();
    defineIonButtons();
    defineIonHeader();
    defineIonIcon();
    defineIonTitle();
    defineIonToolbar();
  }
}
