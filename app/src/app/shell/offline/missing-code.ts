import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';

import { UtilsService } from '../../core/utils/utils.service';

/**
 * What the browsers say when a screen's code (a lazily loaded chunk) cannot be fetched: Chromium
 * "Failed to fetch dynamically imported module", Firefox "error loading dynamically imported module",
 * Safari "Importing a module script failed".
 */
const MISSING_CODE = /dynamically imported module|importing a module script failed/i;

/** Whether an error is a screen's code that could not be fetched (offline, or the server unreachable). */
export function isMissingCode(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return MISSING_CODE.test(message);
}

/**
 * The router's navigation error handler: when the code of the screen asked for cannot be had, the
 * user gets the connection message instead of a tap that does nothing; the current screen stays.
 * Any other error is left to the router as it was.
 */
export function reportMissingCode(event: NavigationError): void {
  if (isMissingCode(event.error)) {
    void inject(UtilsService).CreateToast('ERROR_NOT_NETWORK_CONNECTION_AVAILABLE');
  }
}
