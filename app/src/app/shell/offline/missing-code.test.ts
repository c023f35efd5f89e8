/*
 * Checks which errors count as a screen's code that could not be fetched, and what then happens to
 * the navigation. The first group runs isMissingCode over browser messages and near misses. The
 * second drives a real Router whose lazy route rejects with a chosen error, with reportMissingCode
 * installed as the navigation error handler and doubles recording the toasts.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';

import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { isMissingCode, reportMissingCode } from './missing-code';

@Component({ template: '' })
class HereComponent {}

describe('isMissingCode', () => {
  // The near misses mark the limits: a bare "Failed to fetch" lacks the module wording, and a
  // plain object is refused even with a matching message, because only Error instances and strings
  // are read.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-AB12CD34.js'), true],
    [new TypeError('error loading dynamically imported module: http://127.0.0.1/chunk-AB12CD34.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    ['Failed to fetch dynamically imported module: /chunk-X.js', true],
    [new TypeError('Failed to fetch'), false],
    [new Error("Cannot read properties of undefined (reading 'IsValid')"), false],
    [undefined, false],
    [{ message: 'Failed to fetch dynamically imported module' }, false],
  ])('%s → %s', (error, expected) => {
    expect(isMissingCode(error)).toBe(expected);
  });
});

describe('reportMissingCode', () => {
  async function navigateTo(failure: unknown) {
    const overlays = createOverlayDoubles();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'pt-pt' }),
        ...overlays.providers,
        ...createPlatformDoubles().providers,
        provideRouter(
          [
            { path: 'here', component: HereComponent },
            { path: 'there', loadChildren: () => Promise.reject(failure) },
          ],
          withNavigationErrorHandler(reportMissingCode),
        ),
      ],
    });
    const router = TestBed.inject(Router);
    // Starting on a screen that loads gives the router a URL to keep when the next navigation
    // fails.
    await router.navigateByUrl('/here');
    // The handler returns nothing, so the router still rejects the failed navigation; mapping both
    // results to a string lets the caller assert the outcome without the rejection ending the
    // test.
    const outcome = await router.navigateByUrl('/there').then(
      () => 'navigated',
      () => 'rejected',
    );
    return { overlays, router, outcome };
  }

  it('a screen whose code cannot be fetched shows the connection message; the current screen stays', async () => {
    const { overlays, router, outcome } = await navigateTo(
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/chunk-AB12CD34.js'),
    );
    expect(outcome).toBe('rejected');
    expect(router.url).toBe('/here');
    // The handler does not wait for the toast it asks for, so the test polls until the toast has
    // been created.
    await vi.waitFor(() => expect(overlays.toast.created).toHaveLength(1));
    expect(overlays.toast.last?.options['message']).toBe('ERROR_NOT_NETWORK_CONNECTION_AVAILABLE');
    expect(overlays.toast.last?.presented).toBe(true);
  });

  it('any other navigation error shows nothing', async () => {
    const { overlays, router } = await navigateTo(new Error('a fault in a guard'));
    expect(router.url).toBe('/here');
    await Promise.resolve();
    expect(overlays.toast.created).toHaveLength(0);
  });
});
