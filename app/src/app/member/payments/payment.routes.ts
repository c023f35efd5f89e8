import { Routes } from '@angular/router';

import { AuthGuard } from '../../shared/guards/auth.guard';
import { inOrder } from '../../shared/guards/in-order';
import { MilitantGuard } from '../../shared/guards/militant.guard';
import { MilitantPaymentsPage } from './militant-payments/militant-payments.page';
import { PaymentPage } from './payment/payment.page';

/**
 * The member area's child routes of dues and payments (paths below `militant`): the dues screen and
 * the payment reference screen, each behind start-up and then the member-area lock and checks. The member area's module lists them among its children and imports
 * `PaymentsModule`, which declares the screens.
 */
export const PAYMENT_ROUTES: Routes = [
  { path: 'payments', component: MilitantPaymentsPage, canActivate: [inOrder(AuthGuard, MilitantGuard)] },
  { path: 'payment', component: PaymentPage, canActivate: [inOrder(AuthGuard, MilitantGuard)] },
];
