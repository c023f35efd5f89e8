/*
 * Starts the app root against doubles of the platform, shell and storage, then checks what
 * start-up did and how the root reacts to back presses, menu signals and link clicks. The root is
 * built by hand without its template, so the tests give it an outlet double and call its lifecycle
 * hooks themselves. Each test first awaits the start helper, which returns after start-up has
 * ended; only then are the back handler and, on native kinds, the link listener in place.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { RouterOutlet } from './core/ionic/router-outlet';
import PT from '../assets/i18n/pt-pt.json';
import { AppComponent, ROOT_BACK_BUTTON_PRIORITY } from './app.component';
import { TranslationSetupService } from './core/i18n/translation-setup.service';
import { PlatformKindName } from './core/platform/platform.facilities';
import { createPlatformDoubles } from './core/platform/testing/platform-doubles';
import { KEYS } from './core/storage/storage.service';
import { MemoryStore } from './core/storage/testing/memory-store';
import { PLATFORMS, UtilsService } from './core/utils/utils.service';
import { createOverlayDoubles } from './core/utils/testing/overlay-doubles';
import { FIRST_SCREEN_SETTLE_MS, FirstScreenService } from './shell/first-screen.service';
import { MAIN_MENU_ID } from './shared/main-menu';
import { createShellDoubles } from './shared/testing/shell-doubles';

/**
 * TestBed does not know these hand-made roots and would not destroy them, and a click listener
 * left on the shared document would act in later tests. Destroying a root twice is harmless,
 * because its first destruction empties the cleanup list.
 */
const started: AppComponent[] = [];
afterEach(() => started.splice(0).forEach((root) => root.ngOnDestroy()));

async function start(kind: PlatformKindName) {
  const platform = createPlatformDoubles(kind);
  const shell = createShellDoubles();
  const store = new MemoryStore().preload({
    [KEYS.USER_PREFERENCES]: { language: 'en', defaultLanguage: 'pt-pt' },
  });
  const translation = { Init: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...platform.providers,
      ...createOverlayDoubles().providers,
      ...shell.providers,
      store.provider(),
      { provide: TranslationSetupService, useValue: translation },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The translation set-up is a double that loads nothing, so the texts the exit question looks up
  // are supplied here directly.
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  // The root's field initialisers call inject, which works only inside an injection context.
  const root = TestBed.runInInjectionContext(() => new AppComponent());
  const outlet = { canGoBack: vi.fn(() => false), pop: vi.fn(async () => true) };
  root.routerOutlet = outlet as unknown as RouterOutlet;
  started.push(root);
  root.ngOnInit();
  // Start-up runs as a pending task, so stability means it has finished, whether or not it failed:
  // its errors are caught and logged.
  await TestBed.inject(ApplicationRef).whenStable();
  return { root, platform, shell, outlet, translation, utils: TestBed.inject(UtilsService) };
}

describe('AppComponent', () => {
  it('in a browser: platform type, menu off, preferences, then the translation in the preferred language', async () => {
    const { platform, translation, utils, shell } = await start('web');
    expect(utils.Platform).toBe(PLATFORMS.WEB);
    expect(shell.menu.enabled).toEqual([{ enable: false, menuId: MAIN_MENU_ID }]);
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

  describe('the back button', () => {
    it('goes back one screen while the history allows it, without asking', async () => {
      const { platform, outlet, shell } = await start('android');
      outlet.canGoBack.mockReturnValue(true);

      await platform.lifecycle.pressBack();

      expect(outlet.pop).toHaveBeenCalledTimes(1);
      expect(shell.alerts.created).toEqual([]);
    });

    it('at the start of the history asks "Pretende sair da aplicação?"; "Não" keeps the app open', async () => {
      const { platform, shell } = await start('android');

      await platform.lifecycle.pressBack();

      const alert = shell.alerts.last;
      expect(alert?.presented).toBe(true);
      expect(alert?.options).toMatchObject({
        header: 'Confirmar',
        message: 'Pretende sair da aplicação?',
        backdropDismiss: false,
      });
      expect(alert?.buttons.map((button) => button.text)).toEqual(['Não', 'Sair']);
      await alert?.choose('Não');
      // Closed: the next press asks again, and nothing left the app.
      await vi.waitFor(async () => {
        // The flag that blocks a second question falls in a callback after dismissal, so an early
        // press may be ignored. The wait keeps pressing until a second question exists; that one
        // raises the flag again, so further presses add no third.
        await platform.lifecycle.pressBack();
        expect(shell.alerts.created).toHaveLength(2);
      });
      expect(platform.lifecycle.exitCalls).toBe(0);
    });

    it('"Sair" leaves the app; a second press while the question shows does not stack another', async () => {
      const { platform, shell } = await start('android');

      await platform.lifecycle.pressBack();
      await platform.lifecycle.pressBack();
      expect(shell.alerts.created).toHaveLength(1);

      await shell.alerts.last?.choose('Sair');
      // Leaving happens in the callback on dismissal, once the role "exit" arrives, hence the
      // wait.
      await vi.waitFor(() => expect(platform.lifecycle.exitCalls).toBe(1));
    });

    it('lets any more urgent handler (an open dialog, the menu) go first, and is removed with the root', async () => {
      const { root, platform, shell, outlet } = await start('android');
      const dialog = vi.fn();
      // Priority 100 outranks the root's 0, so this handler takes the press and the root's does
      // not run.
      platform.lifecycle.onBackButton(100, dialog);

      await platform.lifecycle.pressBack();
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(shell.alerts.created).toEqual([]);
      expect(outlet.pop).not.toHaveBeenCalled();
      expect(ROOT_BACK_BUTTON_PRIORITY).toBe(0);

      root.ngOnDestroy();
      // One handler remains: the dialog's, which the root did not register and so does not remove.
      expect(platform.lifecycle.backHandlerCount).toBe(1);
    });
  });

  describe("the side menu's content", () => {
    it('is made once the first screen has settled, not during start-up', async () => {
      const { root } = await start('web');
      expect(root.MenuWanted()).toBe(false);
      vi.useFakeTimers();
      try {
        // Called after the switch to fake timers, so that a settling delay started by it runs on
        // the fake clock.
        TestBed.inject(FirstScreenService).opened();
        await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS - 1);
        expect(root.MenuWanted()).toBe(false);
        // A whole further period takes the clock to twice the delay less one millisecond, well
        // past the limit.
        await vi.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS);
        expect(root.MenuWanted()).toBe(true);
      } finally {
        // Restored even when an expectation fails, or later tests would run on a stopped clock.
        vi.useRealTimers();
      }
    });

    it.each<[string, (root: AppComponent) => void]>([
      ['the menu starts to open', (root) => root.wantMenu()],
      [
        'the split pane shows it beside the screen',
        (root) =>
          root.onSplitPaneVisible(new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } })),
      ],
    ])('is made at once when %s', async (_case, act) => {
      const { root } = await start('web');
      // An event saying the pane is hidden must leave the content unmade, so the change below
      // comes from the act alone.
      root.onSplitPaneVisible(new CustomEvent('ionSplitPaneVisible', { detail: { visible: false } }));
      expect(root.MenuWanted()).toBe(false);
      act(root);
      expect(root.MenuWanted()).toBe(true);
    });
  });

  describe('links that ask for a new window', () => {
    function clickLink(href: string): MouseEvent {
      const link = document.createElement('a');
      link.href = href;
      link.target = '_blank';
      const inner = document.createElement('span');
      link.appendChild(inner);
      document.body.appendChild(link);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      // The click starts on the inner span, so the listener has to climb to the link. Dispatch is
      // synchronous: the listener has run before the link is removed, and since the event is
      // cancelable, a prevented default can be read from it.
      inner.dispatchEvent(click);
      link.remove();
      return click;
    }

    it('in the phone app open in the in-app browser', async () => {
      const { root, platform } = await start('ios');

      const click = clickLink('https://www.zeb.pt/noticia');

      expect(click.defaultPrevented).toBe(true);
      expect(platform.inAppBrowser.windows.map((window) => window.url)).toEqual([
        'https://www.zeb.pt/noticia',
      ]);
      root.ngOnDestroy();
      // The capture listener went with the root, so the second click adds no window to the one
      // already recorded.
      clickLink('https://www.zeb.pt/outra');
      expect(platform.inAppBrowser.windows).toHaveLength(1);
    });

    it('on the web site are left to the browser', async () => {
      const { platform } = await start('web');
      const click = clickLink('https://www.zeb.pt/noticia');
      // The link listener is added only in the native shell, so here nothing cancels the click.
      expect(click.defaultPrevented).toBe(false);
      expect(platform.inAppBrowser.windows).toEqual([]);
    });
  });
});
