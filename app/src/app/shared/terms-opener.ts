import { InjectionToken } from '@angular/core';

/**
 * Opens the terms page as a modal dialog and resolves once it is closed. The page belongs to the
 * account screens; the app root provides this, so that screens of other rooms can show it too.
 */
export const TERMS_OPENER = new InjectionToken<() => Promise<void>>('TERMS_OPENER');
