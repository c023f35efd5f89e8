/*
 * Maps the empty child path to the automatic log-in page, so the parent route alone sets its
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AutoLoginPage } from './auto-login.page';

const routes: Routes = [{ path: '', component: AutoLoginPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AutoLoginPageRoutingModule {}
