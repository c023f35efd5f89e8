/*
 * Maps the empty child path to the initiation page and re-exports the router to the importing
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { InitiationPage } from './initiation.page';

const routes: Routes = [{ path: '', component: InitiationPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class InitiationPageRoutingModule {}
