import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * What Ionic's `provideIonicAngular` sets up (the configuration, Ionic's start, route inputs, the Angular
 * delegate for modals), without its modal and popover controllers: those bring their elements' code into
 * the start-up bundle. The app's modals go through `ModalController` of overlay-controllers.ts.
 *
 * Ionic's elements schedule their rendering on animation frames and listen to their own DOM events;
 * none of that runs change detection, as the app runs without zone.js. The events the elements send
 * out (`ionInput`, `ionRefresh`, clicks) reach the templates' listeners, which have the screen checked.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated unless told that it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
