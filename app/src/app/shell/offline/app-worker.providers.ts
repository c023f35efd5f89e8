import {
  EnvironmentProviders,
  Injector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Observable, filter, merge, take, timer } from 'rxjs';

import { PLATFORM_KIND } from '../../core/platform/platform.facilities';
import { FirstScreenService } from '../first-screen.service';
import { AppUpdateService } from './app-update.service';

/** The worker script at the site's root: Angular's worker behind the app's own request filter. */
export const APP_WORKER_SCRIPT = 'zeb-worker.js';

/** Registered at the latest this long after start, should the first screen never settle (offline). */
export const WORKER_REGISTRATION_LATEST_MS = 30_000;

/**
 * The registration settings: only on the web site of a built app (never in the phone app, whose code
 * is on the device, nor in development and unit-test builds), and only once the first screen has
 * settled, so that the worker's first download of the app's files does not compete with it.
 */
export function appWorkerOptions(native: boolean, devMode: boolean, settled: Observable<boolean>) {
  const registered = merge(settled.pipe(filter(Boolean)), timer(WORKER_REGISTRATION_LATEST_MS)).pipe(take(1));
  return {
    enabled: !native && !devMode,
    registrationStrategy: () => registered,
  } satisfies SwRegistrationOptions;
}

/** The service worker of the web site and the notice of a new version (see AppUpdateService). */
export function provideAppWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(APP_WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: () =>
        appWorkerOptions(
          inject(PLATFORM_KIND).isNative,
          isDevMode(),
          toObservable(inject(FirstScreenService).Settled, { injector: inject(Injector) }),
        ),
    },
    provideEnvironmentInitializer(() => inject(AppUpdateService).start()),
  ]);
}
