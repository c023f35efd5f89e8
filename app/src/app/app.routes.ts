import { Routes } from '@angular/router';

import { HomePageModule } from './content/home/home.module';
import { AuthGuard } from './shared/guards/auth.guard';
import { LoaderPageModule } from './shell/loader/loader.module';

/*
 * The top-level routes, in order: the first entry that matches wins. Each opens a lazily loaded
 * page module, but for the two screens of every start, the start-up screen and home: their code is in
 * the start-up bundle, so that no round trip for it stands between the page and the first screen.
 * Screens take their paths from `RouteNames`, never from here.
 *
 * The whole table, in order:
 *   ""              redirect to "loader"
 *   initiation      InitiationPageModule
 *   not-found       NotFoundPageModule
 *   login           LoginPageModule: children "" and "auto"         AuthGuard
 *   loader          LoaderPageModule
 *   settings        SettingsPageModule                              AuthGuard
 *   home            HomePageModule                                  AuthGuard
 *   president       PresidentPageModule                             AuthGuard
 *   news            NewsPageModule                                  AuthGuard
 *   events          EventsPageModule                                AuthGuard
 *   generic         GenericPageModule: children "", president, details, list
 *                   AuthGuard on the module and on each child
 *   militant        MilitantPageModule: the member area
 *                   AuthGuard on the module; AuthGuard, then MilitantGuard, on each child
 *   european        EuropeanPageModule         AuthGuard on its child routes
 *   vedoz           TVPageModule               AuthGuard on its child routes
 *   legislatives    LegislativesPageModule     AuthGuard on its child routes
 *   anything else   redirect to "/not-found"
 */
export const routes: Routes = [
  { path: '', redirectTo: 'loader', pathMatch: 'full' },
  {
    path: 'initiation',
    loadChildren: () => import('./shell/initiation/initiation.module').then((m) => m.InitiationPageModule),
  },
  {
    path: 'not-found',
    loadChildren: () => import('./shell/not-found/not-found.module').then((m) => m.NotFoundPageModule),
  },
  {
    path: 'login',
    loadChildren: () => import('./account/login/login.module').then((m) => m.LoginPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'loader',
    loadChildren: () => LoaderPageModule,
  },
  {
    path: 'settings',
    loadChildren: () => import('./account/settings/settings.module').then((m) => m.SettingsPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'home',
    loadChildren: () => HomePageModule,
    canActivate: [AuthGuard],
  },
  {
    path: 'president',
    loadChildren: () => import('./content/president/president.module').then((m) => m.PresidentPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'news',
    loadChildren: () => import('./content/news/news.module').then((m) => m.NewsPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'events',
    loadChildren: () => import('./content/events/events.module').then((m) => m.EventsPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'generic',
    loadChildren: () => import('./content/generic/generic.module').then((m) => m.GenericPageModule),
    canActivate: [AuthGuard],
  },
  {
    path: 'militant',
    loadChildren: () => import('./member/militant.module').then((m) => m.MilitantPageModule),
    canActivate: [AuthGuard],
  },
  // european, vedoz and legislatives: AuthGuard on their child routes, in their own routing modules.
  {
    path: 'european',
    loadChildren: () => import('./content/european/european.module').then((m) => m.EuropeanPageModule),
  },
  {
    path: 'vedoz',
    loadChildren: () => import('./content/tv/tv.module').then((m) => m.TVPageModule),
  },
  {
    path: 'legislatives',
    loadChildren: () =>
      import('./content/legislatives/legislatives.module').then((m) => m.LegislativesPageModule),
  },
  { path: '**', redirectTo: '/not-found' },
];
