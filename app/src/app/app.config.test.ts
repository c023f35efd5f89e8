/*
 * Asks the preloading strategy about single routes under different configured default screens. One
 * helper builds the strategy around a changed configuration, the other hands it a route with a
 * loader that only notes being called, so no router or real page code is involved.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, lastValueFrom, of } from 'rxjs';

import { FirstScreenPreloading } from './app.config';
import { EnvironmentConfig } from '../environments/environment-config.model';
import { ENVIRONMENT } from './core/config/environment.token';
import { environment } from '../environments/environment';

function strategy(defaultComponentName: string): FirstScreenPreloading {
  // Copied at both levels, so the shared environment object keeps its own default screen.
  const config: EnvironmentConfig = {
    ...environment,
    ProjectConfig: { ...environment.ProjectConfig, DefaultComponentName: defaultComponentName },
  };
  TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT, useValue: config }] });
  return TestBed.inject(FirstScreenPreloading);
}

/** Whether the strategy fetched the route's code ahead, and what it handed back. */
async function preloads(preloading: FirstScreenPreloading, route: Route): Promise<boolean> {
  let loaded = false;
  const load = (): Observable<unknown> => {
    loaded = true;
    return of('module');
  };
  // A refused route yields an observable that completes without a value; lastValueFrom would
  // reject on that but for the default.
  await lastValueFrom(preloading.preload(route, load), { defaultValue: undefined });
  return loaded;
}

describe('FirstScreenPreloading', () => {
  it('fetches ahead the code of the default screen, and of no other screen', async () => {
    const preloading = strategy('HOME');
    expect(await preloads(preloading, { path: 'home' })).toBe(true);
    expect(await preloads(preloading, { path: 'login' })).toBe(false);
    expect(await preloads(preloading, { path: 'not-found' })).toBe(false);
    // An empty path compares as "/", which is not the home path.
    expect(await preloads(preloading, { path: '', redirectTo: 'loader' })).toBe(false);
  });

  it('follows the configured default screen', async () => {
    const preloading = strategy('LOGIN');
    expect(await preloads(preloading, { path: 'login' })).toBe(true);
    expect(await preloads(preloading, { path: 'home' })).toBe(false);
  });

  it('an unknown default screen falls back to home, as start-up does', async () => {
    const preloading = strategy('NO_SUCH_SCREEN');
    // The unknown name yields no path, so the strategy compares with home's.
    expect(await preloads(preloading, { path: 'home' })).toBe(true);
  });
});
