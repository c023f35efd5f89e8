import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { AppComponent } from './app.component';
import { TranslationSetupService } from './core/i18n/translation-setup.service';
import { PlatformKindName } from './core/platform/platform.facilities';
import { createPlatformDoubles } from './core/platform/testing/platform-doubles';
import { KEYS } from './core/storage/storage.service';
import { MemoryStore } from './core/storage/testing/memory-store';
import { PLATFORMS, UtilsService } from './core/utils/utils.service';
import { createOverlayDoubles } from './core/utils/testing/overlay-doubles';

async function start(kind: PlatformKindName) {
  const platform = createPlatformDoubles(kind);
  const store = new MemoryStore().preload({
    [KEYS.USER_PREFERENCES]: { language: 'en', defaultLanguage: 'pt-pt' },
  });
  const translation = { Init: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...platform.providers,
      ...createOverlayDoubles().providers,
      store.provider(),
      { provide: TranslationSetupService, useValue: translation },
    ],
  });
  const root = TestBed.runInInjectionContext(() => new AppComponent());
  root.ngOnInit();
  await root.ready;
  return { platform, translation, utils: TestBed.inject(UtilsService) };
}

describe('AppComponent start-up', () => {
  it('in a browser: platform type, preferences, then the translation in the preferred language', async () => {
    const { platform, translation, utils } = await start('web');
    expect(utils.Platform).toBe(PLATFORMS.WEB);
    expect(translation.Init).toHaveBeenCalledWith(
      expect.objectContaining({ language: 'en', defaultLanguage: 'pt-pt' }),
    );
    // No status bar or splash screen outside the native shell.
    expect(platform.statusBar.styles).toEqual([]);
    expect(platform.splashScreen.hidden).toBe(0);
  });

  it('in the phone app, also styles the status bar light and hides the splash screen', async () => {
    const { platform, utils } = await start('android');
    expect(utils.Platform).toBe(PLATFORMS.ANDROID);
    expect(platform.statusBar.styles).toEqual(['light-content']);
    expect(platform.splashScreen.hidden).toBe(1);
  });
});
