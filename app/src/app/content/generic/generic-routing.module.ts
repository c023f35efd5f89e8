/*
 * Splits the generic area into child routes that fetch their page module by dynamic `import()`
 * when first visited, with `AuthGuard` on each child. The guard on a child stands besides the one
 * on the parent entry in the app's table.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AuthGuard } from '../../shared/guards/auth.guard';

/** The generic area: the president's fixed page, the detail screen and the generic list, each its own chunk. */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    // The same module as for `president` below: once imported for one path, it is not downloaded
    // again for the other.
    loadChildren: () =>
      import('../single-content/single-content.module').then((m) => m.SingleContentPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'president',
    loadChildren: () =>
      import('../single-content/single-content.module').then((m) => m.SingleContentPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'details',
    loadChildren: () => import('../details/details.module').then((m) => m.DetailsPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'list',
    loadChildren: () => import('../generic-list/generic-list.module').then((m) => m.GenericListPageModule),
    canActivate: [AuthGuard],
  },
];

/**
 * `forChild` adds the routes without providing a second router.
 */
@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GenericPageRoutingModule {}
