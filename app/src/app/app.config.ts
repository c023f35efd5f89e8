import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  Injectable,
  inject,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  PreloadingStrategy,
  Route,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { EMPTY, Observable } from 'rxjs';

import { TermsConditionsService } from './account/terms-conditions/terms-conditions.service';
import { routes } from './app.routes';
import { AppConfigurationService } from './core/config/app-configuration.service';
import { ENVIRONMENT } from './core/config/environment.token';
import { provideIonic } from './core/ionic/ionic.providers';
import { provideTranslation } from './core/i18n/translation.providers';
import { platformIonicConfig, providePlatform } from './core/platform/platform.providers';
import { RouteNames, routePath } from './shared/route-names';
import { TERMS_OPENER } from './shared/terms-opener';
import { provideAppWorker } from './shell/offline/app-worker.providers';
import { reportMissingCode } from './shell/offline/missing-code';

/**
 * Fetches the code of the screen that start-up opens (the default screen) while the start-up screen
 * downloads the data, instead of after its deliberate pause: the first screen then shows as soon as the
 * pause ends. No other screen is fetched ahead, so a cold start downloads nothing it does not show.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenPreloading implements PreloadingStrategy {
  private readonly environment = inject(ENVIRONMENT);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const first = routePath(this.environment.ProjectConfig.DefaultComponentName) ?? RouteNames.HOME;
    return route.path !== undefined && `/${route.path}` === first ? load() : EMPTY;
  }
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', rippleEffect: false, backButtonText: '', ...platformIonicConfig() }),
    provideHttpClient(withFetch()),
    provideRouter(
      routes,
      withPreloading(FirstScreenPreloading),
      // A screen whose code cannot be fetched shows the connection message instead of doing nothing.
      withNavigationErrorHandler(reportMissingCode),
      // Started in a task of its own once the root has been made (below).
      withDisabledInitialNavigation(),
    ),
    // The first screen (the start-up screen's making and first frame) in a task of its own, after the
    // app root's: two shorter tasks instead of one long one, between which the browser may paint.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
    provideTranslation(),
    providePlatform(),
    // The terms page for the screens outside the account room.
    {
      provide: TERMS_OPENER,
      useFactory: () => {
        const terms = inject(TermsConditionsService);
        return () => terms.open();
      },
    },
    // The web site's service worker: the app's code and files kept for offline and later starts.
    provideAppWorker(),
    // Every start needs the data configuration: its download runs while the app boots.
    provideEnvironmentInitializer(() => inject(AppConfigurationService).prefetch()),
  ],
};
