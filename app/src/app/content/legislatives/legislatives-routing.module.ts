/*
 * Maps the empty path directly to `LegislativesPage`, which is imported statically and so arrives
 * with this module. `AuthGuard` stands here because the app's table has none on its entry.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from '../../shared/guards/auth.guard';
import { LegislativesPage } from './legislatives.page';

export const routes: Routes = [{ path: '', component: LegislativesPage, canActivate: [AuthGuard] }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LegislativesPageRoutingModule {}
