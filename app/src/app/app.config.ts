import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';

import { routes } from './app.routes';
import { provideTranslation } from './core/i18n/translation.providers';
import { platformIonicConfig, providePlatform } from './core/platform/platform.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md', rippleEffect: false, backButtonText: '', ...platformIonicConfig() }),
    provideHttpClient(withFetch()),
    provideRouter(routes),
    provideTranslation(),
    providePlatform(),
  ],
};
