/*
 * Maps the empty child path to the president page; the parent route that loads this module
 * supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PresidentPage } from './president.page';

const routes: Routes = [{ path: '', component: PresidentPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PresidentPageRoutingModule {}
