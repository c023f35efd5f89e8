import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, setPlatformOptions } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * What Ionic's `provideIonicAngular` sets up (the configuration, Ionic's start, route inputs, the Angular
 * delegate for modals), without its modal and popover controllers: those bring their elements' code into
 * the start-up bundle. The app's modals go through `ModalController` of overlay-controllers.ts.
 *
 * Ionic's elements also schedule their rendering on animation frames and listen to their own DOM events;
 * inside Angular's zone each of those would run change detection over the whole app (dozens of times
 * while a screen with a few carousels comes in). They run outside it, as in Ionic's own non-element
 * build; the events the elements send out (`ionChange`, `ionRefresh`, clicks) still reach the
 * templates' listeners inside the zone.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated unless told that it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      const zone = inject(NgZone);
      setPlatformOptions({
        raf: (callback) => zone.runOutsideAngular(() => requestAnimationFrame(callback)),
        ael: (target, name, listener, options) =>
          zone.runOutsideAngular(() => target.addEventListener(name, listener, options)),
        rel: (target, name, listener, options) => target.removeEventListener(name, listener, options),
      });
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
