import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from '../shared/guards/auth.guard';
import { inOrder } from '../shared/guards/in-order';
import { MilitantGuard } from '../shared/guards/militant.guard';
import { MilitantAssociationPage } from './association/militant-association.page';
import { CreatePage } from './create/create.page';
import { EditPage } from './edit/edit.page';
import { MilitantPage } from './home/militant.page';
import { MilitantInfoPage } from './info/militant-info.page';
import { PAYMENT_ROUTES } from './payments/payment.routes';
import { MilitantMbVoteConfirmPage } from './vote/confirm/militant-mb-vote-confirm.page';
import { MilitantMbVotePage } from './vote/militant-mb-vote.page';
import { MilitantUpdateDataPage } from './update-data/militant-update-data.page';
import { ConfirmMilitantMilitantUpdateDataPage } from './update-confirm/confirm-militant-militant-update-data.page';
import { ConfirmMilitantUpdateDataPage } from './update-confirm/confirm-militant-update-data.page';

/** Every screen of the member area: start-up first, then the member-area lock and membership checks. */
const memberArea = [inOrder(AuthGuard, MilitantGuard)];

/*
 * The member area's screens, below "militant". Any other address below it matches no route here and
 * ends, like any unknown address, on the not-found screen.
 *   ""                  app-militant                                  member home
 *   create              app-create                                    becoming a member
 *   association         app-militant-association                      member association
 *   edit                app-edit                                      the application's edit screen
 *   payment             app-payment                                   payment reference (payments/)
 *   info                app-militant-info                             member info
 *   update              app-militant-update-data                      contact-update process (update-data/)
 *   update/confirm      app-confirm-militant-update-data              digital-key confirmed update (update-confirm/)
 *   update/confirm-m    app-confirm-militant-militant-update-data     the member number first (update-confirm/)
 *   payments            app-militant-payments                         dues and payments (payments/)
 *   vote                app-militant-mb-vote                          mobility vote (vote/)
 *   vote/check          app-militant-mb-vote-confirm                  mobility vote confirmation (vote/confirm/)
 */
const routes: Routes = [
  { path: '', pathMatch: 'full', component: MilitantPage, canActivate: memberArea },
  { path: 'create', component: CreatePage, canActivate: memberArea },
  { path: 'association', component: MilitantAssociationPage, canActivate: memberArea },
  { path: 'edit', component: EditPage, canActivate: memberArea },
  { path: 'info', component: MilitantInfoPage, canActivate: memberArea },
  { path: 'update', component: MilitantUpdateDataPage, canActivate: memberArea },
  { path: 'update/confirm', component: ConfirmMilitantUpdateDataPage, canActivate: memberArea },
  { path: 'update/confirm-m', component: ConfirmMilitantMilitantUpdateDataPage, canActivate: memberArea },
  ...PAYMENT_ROUTES,
  { path: 'vote', component: MilitantMbVotePage, canActivate: memberArea },
  { path: 'vote/check', component: MilitantMbVoteConfirmPage, canActivate: memberArea },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MilitantPageRoutingModule {}
