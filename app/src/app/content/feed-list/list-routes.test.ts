/*
 * Checks how the four feed list screens sit in the application's route table: where their entries
 * stand, which level carries the guard and which module each entry loads. The route arrays are
 * read as plain data and the load functions are called directly, so no router runs and no guard is
 * evaluated.
 */
import { routes } from '../../app.routes';
import { AuthGuard } from '../../shared/guards/auth.guard';
import { RouteNames } from '../../shared/route-names';
import { Type } from '@angular/core';

import { routes as eventsRoutes } from '../events/events-routing.module';
import { EventsPageModule } from '../events/events.module';
import { EventsPage } from '../events/events.page';
import { routes as europeanRoutes } from '../european/european-routing.module';
import { EuropeanPageModule } from '../european/european.module';
import { EuropeanPage } from '../european/european.page';
import { routes as newsRoutes } from '../news/news-routing.module';
import { NewsPageModule } from '../news/news.module';
import { NewsPage } from '../news/news.page';
import { routes as tvRoutes } from '../tv/tv-routing.module';
import { TVPageModule } from '../tv/tv.module';
import { TVPage } from '../tv/tv.page';

const top = (path: string) => routes.find((route) => route.path === path);

describe('the feed list routes', () => {
  it('are the paths of RouteNames, in the table before the catch-all', () => {
    const paths = routes.map((route) => route.path);
    for (const name of ['NEWS', 'EVENTS', 'EUROPEIAS', 'VEDOZ'] as const) {
      // Angular route paths have no leading slash, so the first character of the RouteNames value
      // is dropped before the lookup.
      const path = RouteNames[name].slice(1);
      // `indexOf` gives -1 for a path that is not in the table, and -1 is never greater than the
      // position of `home`, so a missing entry fails here too.
      expect(paths.indexOf(path), path).toBeGreaterThan(paths.indexOf('home'));
      expect(paths.indexOf(path), path).toBeLessThan(paths.indexOf('**'));
    }
    // In the order of the route table: news and events before generic, european and vedoz after it.
    const order = ['news', 'events', 'european', 'vedoz'].map((path) => paths.indexOf(path));
    // Compared as numbers: the default sort compares text and would put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('news and events: AuthGuard on the module', () => {
    expect(top('news')?.canActivate).toEqual([AuthGuard]);
    expect(top('events')?.canActivate).toEqual([AuthGuard]);
    expect(newsRoutes).toEqual([{ path: '', component: NewsPage }]);
    expect(eventsRoutes).toEqual([{ path: '', component: EventsPage }]);
  });

  it('european and vedoz: AuthGuard on their child routes', () => {
    expect(top('european')?.canActivate).toBeUndefined();
    expect(top('vedoz')?.canActivate).toBeUndefined();
    expect(europeanRoutes).toEqual([{ path: '', component: EuropeanPage, canActivate: [AuthGuard] }]);
    expect(tvRoutes).toEqual([{ path: '', component: TVPage, canActivate: [AuthGuard] }]);
  });

  it.each<[string, Type<unknown>]>([
    ['news', NewsPageModule],
    ['events', EventsPageModule],
    ['european', EuropeanPageModule],
    ['vedoz', TVPageModule],
  ])('%s loads its page module', async (path, module) => {
    // `toBe` asks for the very class imported above, and a path with no entry in the table would
    // throw here.
    expect(await top(path)!.loadChildren!()).toBe(module);
  });
});
