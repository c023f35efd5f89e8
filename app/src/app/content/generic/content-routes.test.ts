/*
 * Checks the app's route table and two child tables as plain data: no router runs, the tests look
 * a route up by its path, compare its fields, or call its `loadChildren` directly. They pin three
 * things a change could break unnoticed: the order of the entries, the place of `AuthGuard`, and
 * the module a lazy route resolves to.
 */
import { Type } from '@angular/core';
import { Route } from '@angular/router';

import { routes } from '../../app.routes';
import { AuthGuard } from '../../shared/guards/auth.guard';
import { RouteNames } from '../../shared/route-names';
import { DetailsPageModule } from '../details/details.module';
import { GenericListPageModule } from '../generic-list/generic-list.module';
import { routes as legislativesRoutes } from '../legislatives/legislatives-routing.module';
import { LegislativesPage } from '../legislatives/legislatives.page';
import { LegislativesPageModule } from '../legislatives/legislatives.module';
import { PresidentPageModule } from '../president/president.module';
import { SingleContentPageModule } from '../single-content/single-content.module';
import { routes as genericRoutes } from './generic-routing.module';
import { GenericPageModule } from './generic.module';

const top = (path: string): Route | undefined => routes.find((route) => route.path === path);
const child = (path: string): Route | undefined => genericRoutes.find((route) => route.path === path);

describe('the president, generic and campaign routes', () => {
  // The router takes the first entry that matches, so a route placed after `**` would never be
  // reached.
  it('stand in the table in its order, before the catch-all', () => {
    const paths = routes.map((route) => route.path);
    const at = (path: string): number => paths.indexOf(path);
    expect(at('home')).toBeLessThan(at('president'));
    expect(at('president')).toBeLessThan(at('generic'));
    expect(at('generic')).toBeLessThan(at('legislatives'));
    expect(at('legislatives')).toBeLessThan(at('**'));
    // `slice(1)` drops the leading slash, which the table's paths do not have. `indexOf` gives -1
    // for an absent path, which fails here.
    for (const name of ['PRESIDENT', 'LEGISLATIVES'] as const)
      expect(at(RouteNames[name].slice(1))).toBeGreaterThan(0);
  });

  // The children are compared as a full list, so a child added to the table must be added here
  // too.
  it('president and generic: AuthGuard on the module; every generic child guarded too', () => {
    expect(top('president')?.canActivate).toEqual([AuthGuard]);
    expect(top('generic')?.canActivate).toEqual([AuthGuard]);
    expect(genericRoutes.map((route) => route.path)).toEqual(['', 'president', 'details', 'list']);
    for (const route of genericRoutes) expect(route.canActivate, route.path).toEqual([AuthGuard]);
    expect(RouteNames.DETAILS).toBe('/generic/details');
    expect(RouteNames.GENERICLIST).toBe('/generic/list');
  });

  // The guard sits one level lower than for the two routes above: the entry in the app's table has
  // none.
  it('legislatives: AuthGuard on its child route', () => {
    expect(top('legislatives')?.canActivate).toBeUndefined();
    expect(legislativesRoutes).toEqual([{ path: '', component: LegislativesPage, canActivate: [AuthGuard] }]);
  });

  it.each<[string, () => Route | undefined, Type<unknown>]>([
    ['president', () => top('president'), PresidentPageModule],
    ['generic', () => top('generic'), GenericPageModule],
    ['legislatives', () => top('legislatives'), LegislativesPageModule],
    ['generic ""', () => child(''), SingleContentPageModule],
    ['generic/president', () => child('president'), SingleContentPageModule],
    ['generic/details', () => child('details'), DetailsPageModule],
    ['generic/list', () => child('list'), GenericListPageModule],
  ])('%s loads its page module', async (_path, route, module) => {
    // Calling `loadChildren` by hand runs the real dynamic import, and `toBe` demands the very
    // same class. A missing route throws at `route()!` and fails its case.
    expect(await route()!.loadChildren!()).toBe(module);
  });
});
