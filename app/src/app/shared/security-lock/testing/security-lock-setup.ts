import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../../assets/i18n/pt-pt.json';
import { PlatformKindName } from '../../../core/platform/platform.facilities';
import { PlatformDoubles, createPlatformDoubles } from '../../../core/platform/testing/platform-doubles';
import { PreferencesService } from '../../../core/preferences/preferences.service';
import { UserPreferences } from '../../../core/preferences/user-preferences.model';
import { KEYS } from '../../../core/storage/storage.service';
import { MemoryStore } from '../../../core/storage/testing/memory-store';
import { FakeOverlayController, createOverlayDoubles } from '../../../core/utils/testing/overlay-doubles';
import { SecurityAuthService } from '../security-auth.service';
import { FakeModalController } from './fake-modal-controller';

export interface LockSetUp {
  lock: SecurityAuthService;
  modals: FakeModalController;
  toasts: FakeOverlayController;
  platform: PlatformDoubles;
  router: Router;
  /** The messages of the toasts shown so far, in order. */
  toastTexts(): string[];
}

/**
 * The lock with the real services around it: the Portuguese table, stored preferences, a router
 * at `url`, and doubles of the platform, the toasts and the modal controller.
 */
export async function setUpLock(
  options: { kind?: PlatformKindName; preferences?: Partial<UserPreferences>; url?: string } = {},
): Promise<LockSetUp> {
  const platform = createPlatformDoubles(options.kind ?? 'android');
  const overlays = createOverlayDoubles();
  const modals = new FakeModalController();
  const store = new MemoryStore().preload({ [KEYS.USER_PREFERENCES]: options.preferences ?? {} });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      provideRouter([{ path: '**', children: [] }]),
      ...platform.providers,
      ...overlays.providers,
      store.provider(),
      modals.provider(),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  await TestBed.inject(PreferencesService).Init();
  const router = TestBed.inject(Router);
  await router.navigateByUrl(options.url ?? '/home');
  return {
    lock: TestBed.inject(SecurityAuthService),
    modals,
    toasts: overlays.toast,
    platform,
    router,
    toastTexts: () => overlays.toast.created.map((toast) => String(toast.options['message'])),
  };
}

/** The real timer, taken before a test installs fake ones. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits until `check` holds, for work started by a DOM event and not awaited (PIN digests run on
 * the crypto thread pool). Polls on the real clock, which fake timers leave alone.
 */
export async function until(check: () => boolean, turns = 2000): Promise<void> {
  for (let i = 0; i < turns && !check(); i++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
  }
  expect(check()).toBe(true);
}
