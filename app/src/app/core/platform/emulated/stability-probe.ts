import { ApplicationRef, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** What the journeys read of Angular, on `window.__ZEB_APP__` (e2e build only). */
export interface ZebAppProbe {
  /** True while Angular has nothing pending: no load held as a task, navigation, request or redraw. */
  isStable(): boolean;
}

declare global {
  interface Window {
    __ZEB_APP__?: ZebAppProbe;
  }
}

/**
 * Publishes Angular's stability for the journeys, which wait until the app has settled before they
 * look at it. Only the e2e build provides it (platform.providers.emulated.ts).
 */
export function provideStabilityProbe(): EnvironmentProviders {
  return provideAppInitializer(() => {
    let stable = false;
    inject(ApplicationRef).isStable.subscribe((value) => (stable = value));
    window.__ZEB_APP__ = { isStable: () => stable };
  });
}
