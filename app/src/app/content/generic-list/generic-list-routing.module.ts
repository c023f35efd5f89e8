/*
 * Puts the list page at the empty path, so its address is that of the parent route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { GenericListPage } from './generic-list.page';

const routes: Routes = [{ path: '', component: GenericListPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GenericListPageRoutingModule {}
