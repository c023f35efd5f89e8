/*
 * Binds the thirteen platform tokens to the implementations used in the phone app, for the
 * injector to resolve wherever a screen or service asks for one. Twelve tokens get a Capacitor
 * class, and the file chooser gets the browser's class. The list is plain data: calling the
 * function builds no facility.
 */
import { Provider } from '@angular/core';

import { BrowserFileChooser } from '../browser/browser-facilities';
import {
  APP_LIFECYCLE,
  BIOMETRIC,
  CAMERA,
  CLIPBOARD,
  DEVICE_INFO,
  FILE_CHOOSER,
  IN_APP_BROWSER,
  NETWORK,
  PLATFORM_KIND,
  SHARE,
  SPLASH_SCREEN,
  STATUS_BAR,
  SYSTEM_BROWSER,
} from '../platform.facilities';
import {
  CapacitorAppLifecycle,
  CapacitorBiometric,
  CapacitorCamera,
  CapacitorClipboard,
  CapacitorDeviceInformation,
  CapacitorInAppBrowser,
  CapacitorNetwork,
  CapacitorPlatformKind,
  CapacitorShare,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  CapacitorSystemBrowser,
} from './capacitor-facilities';

/**
 * Each entry is a factory, so its facility is constructed when the token is first injected, and
 * that injector then hands out the same instance. A token dropped from this list fails at
 * injection, not at compile time.
 */
export function capacitorPlatformProviders(): Provider[] {
  return [
    { provide: PLATFORM_KIND, useFactory: () => new CapacitorPlatformKind() },
    { provide: NETWORK, useFactory: () => new CapacitorNetwork() },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInformation() },
    { provide: BIOMETRIC, useFactory: () => new CapacitorBiometric() },
    { provide: CAMERA, useFactory: () => new CapacitorCamera() },
    // The web view's own file chooser serves in the phone app as well.
    { provide: FILE_CHOOSER, useFactory: () => new BrowserFileChooser() },
    { provide: SYSTEM_BROWSER, useFactory: () => new CapacitorSystemBrowser() },
    { provide: IN_APP_BROWSER, useFactory: () => new CapacitorInAppBrowser() },
    { provide: SHARE, useFactory: () => new CapacitorShare() },
    { provide: CLIPBOARD, useFactory: () => new CapacitorClipboard() },
    { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen() },
    { provide: APP_LIFECYCLE, useFactory: () => new CapacitorAppLifecycle() },
  ];
}
