/*
 * Ties the platform tokens to their browser classes, so code that injects a token never names the
 * class behind it. The list holds only factories: an instance is made when the injector first
 * resolves its token.
 */
import { Provider } from '@angular/core';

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
  BrowserAppLifecycle,
  BrowserBiometric,
  BrowserCamera,
  BrowserClipboard,
  BrowserDeviceInformation,
  BrowserFileChooser,
  BrowserInAppBrowser,
  BrowserNetwork,
  BrowserPlatformKind,
  BrowserShare,
  BrowserSplashScreen,
  BrowserStatusBar,
  BrowserSystemBrowser,
} from './browser-facilities';

/**
 * Each token imported above has exactly one entry here; a token left out would make Angular throw
 * when something injects it without a default.
 */
export function browserPlatformProviders(): Provider[] {
  // The factories call the constructors without arguments, so defaults such as the global window,
  // document or navigator apply; Angular does not try to inject those parameters.
  return [
    { provide: PLATFORM_KIND, useFactory: () => new BrowserPlatformKind() },
    { provide: NETWORK, useFactory: () => new BrowserNetwork() },
    { provide: DEVICE_INFO, useFactory: () => new BrowserDeviceInformation() },
    { provide: BIOMETRIC, useFactory: () => new BrowserBiometric() },
    { provide: CAMERA, useFactory: () => new BrowserCamera() },
    { provide: FILE_CHOOSER, useFactory: () => new BrowserFileChooser() },
    { provide: SYSTEM_BROWSER, useFactory: () => new BrowserSystemBrowser() },
    { provide: IN_APP_BROWSER, useFactory: () => new BrowserInAppBrowser() },
    { provide: SHARE, useFactory: () => new BrowserShare() },
    { provide: CLIPBOARD, useFactory: () => new BrowserClipboard() },
    { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new BrowserSplashScreen() },
    { provide: APP_LIFECYCLE, useFactory: () => new BrowserAppLifecycle() },
  ];
}
