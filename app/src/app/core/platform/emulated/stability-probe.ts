import { ApplicationRef, EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

/** What the journeys read of Angular, on `window.__ZEB_APP__` (e2e build only). */
export interface ZebAppProbe {
  /** True while Angular has nothing pending: no load held as a task, navigation, request or redraw. */
  isStable(): boolean;
  /**
   * Every address the router was asked to open, in order, as asked (before any redirect): a journey
   * can check where a button leads even when no screen is routed there yet.
   */
  navigations(): string[];
}

declare global {
  interface Window {
    __ZEB_APP__?: ZebAppProbe;
  }
}

/**
 * Publishes Angular's stability and the router's navigations for the journeys, which wait until the
 * app has settled before they look at it. Only the e2e build provides it (platform.providers.emulated.ts).
 */
export function provideStabilityProbe(): EnvironmentProviders {
  return provideAppInitializer(() => {
    let stable = false;
    const asked: string[] = [];
    inject(ApplicationRef).isStable.subscribe((value) => (stable = value));
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        asked.push(event.url);
      }
    });
    window.__ZEB_APP__ = { isStable: () => stable, navigations: () => [...asked] };
  });
}
