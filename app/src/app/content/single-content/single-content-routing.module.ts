/*
 * Maps the empty child path to the single-content page, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { SingleContentPage } from './single-content.page';

const routes: Routes = [{ path: '', component: SingleContentPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SingleContentPageRoutingModule {}
