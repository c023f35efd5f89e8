import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from '../shared/guards/auth.guard';
import { inOrder } from '../shared/guards/in-order';
import { MilitantGuard } from '../shared/guards/militant.guard';
import { MilitantPage } from './home/militant.page';
import { MilitantInfoPage } from './info/militant-info.page';
import { PAYMENT_ROUTES } from './payments/payment.routes';
import { ConfirmMilitantMilitantUpdateDataPage } from './update-confirm/confirm-militant-militant-update-data.page';
import { ConfirmMilitantUpdateDataPage } from './update-confirm/confirm-militant-update-data.page';

/** Every screen of the member area: start-up first, then the member-area lock and membership checks. */
const memberArea = [inOrder(AuthGuard, MilitantGuard)];

/*
 * The member area's screens, below "militant". The table as it will be; the screens marked "to come"
 * join as they are built. Until then their addresses match no route here and end, like any other
 * unknown address, on the not-found screen.
 *   ""                  app-militant                                  member home
 *   create              app-create                                    becoming a member (to come)
 *   association         app-militant-association                      member association (to come)
 *   edit                app-edit                                      the application's edit screen (to come)
 *   payment             app-payment                                   payment reference (payments/)
 *   info                app-militant-info                             member info
 *   update              app-militant-update-data                      contact-update process (to come)
 *   update/confirm      app-confirm-militant-update-data              digital-key confirmed update (update-confirm/)
 *   update/confirm-m    app-confirm-militant-militant-update-data     the member number first (update-confirm/)
 *   payments            app-militant-payments                         dues and payments (payments/)
 *   vote                app-militant-mb-vote                          mobility vote (to come)
 *   vote/check          app-militant-mb-vote-confirm                  mobility vote confirmation (to come)
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', component: MilitantPage, canActivate: memberArea },
  { path: 'info', component: MilitantInfoPage, canActivate: memberArea },
  { path: 'update/confirm', component: ConfirmMilitantUpdateDataPage, canActivate: memberArea },
  { path: 'update/confirm-m', component: ConfirmMilitantMilitantUpdateDataPage, canActivate: memberArea },
  ...PAYMENT_ROUTES,
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MilitantPageRoutingModule {}
