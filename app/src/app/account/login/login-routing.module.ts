/*
 * Maps the log-in's own path to `LoginPage` and fetches the `auto` path's module only when that
 * path is first opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LoginPage } from './login.page';

const routes: Routes = [
  { path: '', component: LoginPage },
  {
    path: 'auto',
    loadChildren: () => import('../auto-login/auto-login.module').then((m) => m.AutoLoginPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LoginPageRoutingModule {}
