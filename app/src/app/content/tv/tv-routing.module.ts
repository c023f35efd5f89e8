import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from '../../shared/guards/auth.guard';
import { TVPage } from './tv.page';

// The guard stands on the child route: the route table lists this module without one.
export const routes: Routes = [{ path: '', component: TVPage, canActivate: [AuthGuard] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TVPageRoutingModule {}
