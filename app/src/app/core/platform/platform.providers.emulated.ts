import { Capacitor } from '@capacitor/core';
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';

import { browserPlatformProviders } from './browser/browser.providers';
import { capacitorPlatformProviders } from './capacitor/capacitor.providers';
import { emulatedPhoneProviders } from './emulated/emulated-phone';
import { provideStabilityProbe } from './emulated/stability-probe';

/*
 * The journeys' platform layer, swapped for platform.providers.ts by the e2e build configuration
 * only. With `window.__ZEB_PHONE__` defined before the app loads it runs the scripted phone;
 * without it, it is exactly the regular platform layer. Either way it publishes Angular's stability
 * for the journeys (`window.__ZEB_APP__`).
 */

export function providePlatform(): EnvironmentProviders {
  const script = typeof window !== 'undefined' ? window.__ZEB_PHONE__ : undefined;
  let providers: Provider[];
  if (script) {
    providers = emulatedPhoneProviders(script);
  } else if (Capacitor.isNativePlatform()) {
    providers = capacitorPlatformProviders();
  } else {
    providers = browserPlatformProviders();
  }
  return makeEnvironmentProviders([...providers, provideStabilityProbe()]);
}

/**
 * The scripted phone presses the back button by firing the document's "backbutton" event, as the
 * native shell does; Ionic listens to it only where told to (it takes a browser for what it is).
 */
export function platformIonicConfig(): { hardwareBackButton?: boolean } {
  const scripted = typeof window !== 'undefined' && window.__ZEB_PHONE__ !== undefined;
  return scripted ? { hardwareBackButton: true } : {};
}
