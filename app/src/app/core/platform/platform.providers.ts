import { Capacitor } from '@capacitor/core';
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';

import { browserPlatformProviders } from './browser/browser.providers';
import { capacitorPlatformProviders } from './capacitor/capacitor.providers';

/**
 * The platform layer of this build: the Capacitor facilities inside the native phone app, the
 * browser facilities everywhere else. The journeys' build swaps this file for
 * platform.providers.emulated.ts (same exports), which adds the scripted phone.
 */
export function providePlatform(): EnvironmentProviders {
  const providers: Provider[] = Capacitor.isNativePlatform()
    ? capacitorPlatformProviders()
    : browserPlatformProviders();
  return makeEnvironmentProviders(providers);
}

/** Settings this platform layer needs from Ionic; Ionic's own detection serves the real platforms. */
export function platformIonicConfig(): { hardwareBackButton?: boolean } {
  return {};
}
