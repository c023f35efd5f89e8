import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';

import { defineDialogFrame } from '../../core/ionic/dialog-frame';
import { defineRefresher, defineScreenFrame } from '../../core/ionic/screen-frame';
import { SharedModule } from '../../shared/shared.module';
import { MilitantPaymentsPage } from './militant-payments/militant-payments.page';
import { PaymentDatePipe } from './payment-date.pipe';
import { PaymentLineComponent } from './payment-line/payment-line.component';
import { PaymentSheetComponent } from './payment-sheet/payment-sheet.component';
import { PaymentPage } from './payment/payment.page';

/**
 * Dues and payments, part of the member area's module: the dues screen, the payment method sheet
 * (a modal of the dues screen) and the payment reference screen. Their routes are in payment.routes.ts.
 */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SharedModule],
  declarations: [
    MilitantPaymentsPage,
    PaymentSheetComponent,
    PaymentPage,
    PaymentLineComponent,
    PaymentDatePipe,
  ],
})
export class PaymentsModule {
  constructor() {
    defineScreenFrame();
    defineRefresher();
    defineDialogFrame();
    defineIonButton();
    defineIonIcon();
    defineIonItem();
    defineIonLabel();
  }
}
