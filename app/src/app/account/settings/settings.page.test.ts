/*
 * Renders the real settings module against an in-memory store and checks what the user sees, what
 * gets saved and which services are called. `open()` prepares storage, session, preferences and
 * platform, creates the page and returns helpers that read the rows, the stored record and the
 * toasts. The dialogs, the fingerprint prompt, log-out, account deletion and the language switch
 * are stubs, so a test first sets the answer and then taps a row or calls the page's method.
 * Session and preferences services are real, which lets a change be followed from the tap to the
 * store.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../assets/i18n/pt-pt.json';
import { TranslationSetupService } from '../../core/i18n/translation-setup.service';
import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { LanguageOption, UserPreferences } from '../../core/preferences/user-preferences.model';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { UtilsService } from '../../core/utils/utils.service';
import { LogoutService } from '../../shared/menu/logout.service';
import { sessionRecord } from '../../shared/testing/shell-doubles';
import { DeleteAccountService } from '../delete-account/delete-account.service';
import {
  FingerprintRecord,
  LockOutcome,
  SecurityAuthService,
} from '../../shared/security-lock/security-auth.service';
import { TermsConditionsService } from '../terms-conditions/terms-conditions.service';
import { SettingsPageModule } from './settings.module';
import { SettingsPage } from './settings.page';

/**
 * Left empty, these options give an Android phone with a valid session, no stored preferences and
 * the service's own language list.
 */
interface Options {
  kind?: PlatformKindName;
  validSession?: boolean;
  preferences?: Partial<UserPreferences>;
  languages?: LanguageOption[];
}

/**
 * Builds the screen in the order its construction needs: stored data first, then the two `Init()`
 * calls, the language list and the platform, and the component last. Anything the page reads while
 * it is being created must be in place before `createComponent`, as a later change to the list or
 * platform would not reach its fields.
 */
async function open(options: Options = {}) {
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'android');
  // The session and preferences are put in the store rather than into the services, so that they
  // arrive through the same `Init()` path as saved data.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: sessionRecord({ IdUser: 12 }, options.validSession ?? true),
    [KEYS.USER_PREFERENCES]: options.preferences ?? {},
  });
  // Neither mock has a default answer. A test that reaches `OpenModal` has to set one, since
  // `OnPin` reads `result.kind`. An unset `FingerPrintAuth` gives undefined, which the page takes
  // as "no usable fingerprint" and answers by switching the fingerprint off.
  const security = {
    OpenModal: vi.fn<(haveAllSecurity?: boolean) => Promise<LockOutcome>>(),
    FingerPrintAuth: vi.fn<() => Promise<FingerprintRecord | null | undefined>>(),
  };
  const terms = { open: vi.fn().mockResolvedValue(undefined) };
  const deletion = { request: vi.fn().mockResolvedValue(false) };
  const logout = { confirmLogout: vi.fn().mockResolvedValue(undefined) };
  const translation = { use: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    imports: [SettingsPageModule],
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      store.provider(),
      { provide: SecurityAuthService, useValue: security },
      { provide: TermsConditionsService, useValue: terms },
      { provide: DeleteAccountService, useValue: deletion },
      { provide: LogoutService, useValue: logout },
      { provide: TranslationSetupService, useValue: translation },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The app's own Portuguese texts are loaded, so the expectations below compare the wording on
  // the screen and not translation keys.
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  await TestBed.inject(SessionService).Init();
  const preferences = TestBed.inject(PreferencesService);
  await preferences.Init();
  // Has to come before the component exists: `LanguagesAvailable` is a field initialiser and calls
  // `languages()` once, at construction.
  if (options.languages) vi.spyOn(preferences, 'languages').mockReturnValue(options.languages);
  // `IsWeb` is also worked out once, in a field initialiser, from `utils.Platform`. Setting the
  // platform after `createComponent` would leave the page with the earlier value.
  TestBed.inject(UtilsService).SetPlaformType();

  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const row = (name: string) => element.querySelector<HTMLElement>(`.settings__${name}`);
  // Gives undefined when the row or its switch is absent, so an expectation of `false` fails for a
  // row that isn't there instead of passing by accident.
  const switchOn = (name: string) =>
    row(name)?.querySelector('.settings__switch')?.classList.contains('settings__switch--on');
  // Reads the store itself, not the service or the page's copy, and so shows what was really
  // written.
  const saved = () => store.stored(KEYS.USER_PREFERENCES) as Partial<UserPreferences>;
  // Reduces each toast to its message and duration, in order of creation, so one comparison also
  // proves that no other toast appeared.
  const toasts = () =>
    overlays.toast.created.map((toast) => [String(toast.options['message']), toast.options['duration']]);
  const refresh = () => fixture.detectChanges();
  return {
    fixture,
    page,
    element,
    row,
    switchOn,
    saved,
    toasts,
    refresh,
    preferences,
    security,
    terms,
    deletion,
    logout,
    translation,
  };
}

describe('app-settings', () => {
  it('on the phone, with a valid session: every section, the version, no language row for a single language', async () => {
    const { element, row } = await open();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Definições');
    expect([...element.querySelectorAll('.settings__heading')].map((h) => h.textContent?.trim())).toEqual([
      'Segurança',
      'Outras definições',
      'Sobre',
    ]);
    expect(row('language')).toBeNull();
    expect(row('pin')?.textContent).toContain('Código de bloqueio');
    expect((row('pin') as HTMLIonItemElement).disabled).toBe(false);
    expect(row('fingerprint')?.textContent).toContain('Impressão digital');
    expect(row('terms')?.textContent).toContain('Termos e condições');
    expect(row('delete')?.textContent).toContain('Eliminar conta');
    expect(row('version')?.textContent).toContain('Versão');
    expect(row('version')?.querySelector('.settings__value')?.textContent?.trim()).toBe('1.8.0');
    expect(row('logout')?.textContent).toContain('Terminar sessão');
  });

  it('on the web the security section is hidden', async () => {
    const { element, row } = await open({ kind: 'web' });
    expect(row('pin')).toBeNull();
    expect(row('fingerprint')).toBeNull();
    expect(element.textContent).not.toContain('Segurança');
  });

  it('without a valid session: switches and log-out disabled, no delete-account row, the PIN action does nothing', async () => {
    const { page, row, security, logout } = await open({ validSession: false });
    // An absent row gives undefined, so `toBe(true)` checks both that the row is there and that it
    // is disabled.
    const disabled = (name: string) => (row(name) as HTMLIonItemElement | null)?.disabled;
    expect(disabled('pin')).toBe(true);
    expect(disabled('fingerprint')).toBe(true);
    expect((row('logout') as HTMLIonButtonElement).disabled).toBe(true);
    expect(row('delete')).toBeNull();
    // The methods are called directly because a disabled row might swallow the tap. What is tested
    // here is the page's own check of `Session.IsValid`, which must hold whatever the template
    // does.
    await page.OnPin();
    await page.OnFingerPrint();
    page.OnLogout();
    expect(security.OpenModal).not.toHaveBeenCalled();
    expect(security.FingerPrintAuth).not.toHaveBeenCalled();
    expect(logout.confirmLogout).not.toHaveBeenCalled();
  });

  describe('the PIN row', () => {
    it('a tap on the row opens the lock in its settings mode; the new PIN switches it on and is saved', async () => {
      const { row, switchOn, saved, refresh, security, preferences } = await open();
      // The PIN starts off, so a result with a non-empty `pin` flips `pinAuth` from false to true
      // and the given value is kept as it came.
      security.OpenModal.mockResolvedValue({ kind: 'pin', pin: 'pbkdf2$new' });
      row('pin')?.click();
      // A click hands back no promise to wait for, so the test polls the store until the save has
      // arrived.
      await vi.waitFor(() => expect(saved()).toMatchObject({ pinAuth: true, pin: 'pbkdf2$new' }));
      expect(security.OpenModal).toHaveBeenCalledExactlyOnceWith(false);
      expect(preferences.get()).toMatchObject({ pinAuth: true, pin: 'pbkdf2$new' });
      // The fixture doesn't detect changes by itself here: without this call the row would still
      // show the old switch.
      refresh();
      expect(switchOn('pin')).toBe(true);
      expect(row('pin')?.getAttribute('aria-checked')).toBe('true');
    });

    it('a cancelled dialog changes and saves nothing', async () => {
      const { page, saved, security, preferences } = await open({ preferences: { pinAuth: true, pin: 'd' } });
      security.OpenModal.mockResolvedValue({ kind: 'cancelled' });
      await page.OnPin();
      expect(page.Preferences()).toMatchObject({ pinAuth: true, pin: 'd' });
      // An exact comparison with the two preloaded fields: a cancelled result skips the change,
      // and `pinAuth` still equals the service's value, so `save()` is not reached.
      expect(saved()).toEqual({ pinAuth: true, pin: 'd' });
      expect(preferences.get().pinAuth).toBe(true);
    });

    it('switching the PIN off takes the fingerprint with it, with "A sua impressão digital foi removida" for 5 s', async () => {
      const { page, saved, toasts, security } = await open({
        preferences: { pinAuth: true, fingerPrintAuth: true, pin: 'd' },
      });
      // The same kind of answer that switches the PIN on also switches it off: `pinAuth` goes from
      // true to false, and `pin` becomes null instead of 'd'. The fingerprint can't stay on
      // without a PIN, so the page clears it next and shows the notice.
      security.OpenModal.mockResolvedValue({ kind: 'pin', pin: 'd' });
      await page.OnPin();
      expect(page.Preferences()).toMatchObject({ pinAuth: false, fingerPrintAuth: false, pin: null });
      // Both changes are made on the page's copy before its one `save()`, so the store gets them
      // together.
      expect(saved()).toMatchObject({ pinAuth: false, fingerPrintAuth: false, pin: null });
      expect(toasts()).toEqual([['A sua impressão digital foi removida', 5000]]);
    });
  });

  describe('the fingerprint row', () => {
    it('cannot be used while the PIN is off', async () => {
      const { page, row, security } = await open();
      expect((row('fingerprint') as HTMLIonItemElement).disabled).toBe(true);
      // Calls the action past the disabled row: `OnFingerPrint` must itself stop when `pinAuth` is
      // off, before any prompt opens.
      await page.OnFingerPrint();
      expect(security.FingerPrintAuth).not.toHaveBeenCalled();
    });

    // The columns are the case name, the prompt's answer, the fingerprint setting before and
    // after, and the toasts. Null and undefined mean different things: null is a dismissed prompt
    // and leaves the setting alone, while undefined means the device can't do it and forces the
    // setting off. The page passes no duration for that notice, so the 2000 comes from the toast
    // service's default.
    it.each([
      ['an accepted prompt switches it on', { withFingerprint: true } as const, false, true, []],
      ['an accepted prompt switches it off', { withFingerprint: true } as const, true, false, []],
      ['a dismissed prompt changes nothing', null, true, true, []],
      [
        'no usable fingerprint switches it off with the notice',
        undefined,
        true,
        false,
        [['Esta funcionalidade não é suportado pelo seu dispositivo', 2000]],
      ],
    ])('%s', async (_case, outcome, before, after, expectedToasts) => {
      const { page, saved, toasts, security } = await open({
        preferences: { pinAuth: true, pin: 'd', fingerPrintAuth: before },
      });
      security.FingerPrintAuth.mockResolvedValue(outcome);
      await page.OnFingerPrint();
      expect(page.Preferences().fingerPrintAuth).toBe(after);
      // For the dismissed prompt this is still the preloaded value, because the page returns
      // before the comparison that leads to a save.
      expect(saved().fingerPrintAuth).toBe(after);
      expect(toasts()).toEqual(expectedToasts);
    });
  });

  // The answer comes long after the tap that asked for it: the switches must follow on their own, with
  // no check of the screen but the ones Angular schedules.
  it.each([
    [
      'the PIN dialog gives a new PIN',
      'OnPin',
      {},
      'OpenModal',
      { kind: 'pin', pin: 'pbkdf2$new' },
      [true, false],
    ],
    [
      'the PIN dialog confirms the removal',
      'OnPin',
      { pinAuth: true, pin: 'd' },
      'OpenModal',
      { kind: 'pin', pin: 'd' },
      [false, false],
    ],
    [
      'the fingerprint prompt accepts',
      'OnFingerPrint',
      { pinAuth: true, pin: 'd' },
      'FingerPrintAuth',
      { withFingerprint: true },
      [true, true],
    ],
  ] as const)(
    'the switches show the new state once %s, unprompted',
    async (_case, tap, preferences, action, answer, [pinOn, fingerprintOn]) => {
      const { fixture, page, row, switchOn, security } = await open({ preferences });
      // From here Angular's own scheduling renders the page. The test must not call `refresh()`,
      // which would hide a state change that fails to mark this OnPush component for checking.
      fixture.autoDetectChanges();
      let respond!: (value: never) => void;
      // The promise stays open until `respond` is called. Its executor runs at once, so `respond`
      // is set before the tap below. The `never` types let one line serve both mocks, whose
      // answers differ.
      security[action].mockReturnValue(new Promise<never>((resolve) => (respond = resolve)));
      const done = page[tap]();
      // Lets the screen settle while the answer is still pending, so the later update can't ride
      // on the check caused by the tap.
      await fixture.whenStable();
      respond(answer as never);
      await done;
      await fixture.whenStable();
      expect([switchOn('pin'), switchOn('fingerprint')]).toEqual([pinOn, fingerprintOn]);
      // The fingerprint row follows the PIN: after the removal case `pinOn` is false, so the row
      // must be disabled.
      expect((row('fingerprint') as HTMLIonItemElement).disabled).toBe(!pinOn);
    },
  );

  it('the language row, offered with more than one language, switches and saves only a different choice', async () => {
    const { page, row, saved, translation } = await open({
      languages: [
        { id: 'pt-pt', value: 'Português' },
        { id: 'en', value: 'English' },
      ],
    });
    const select = row('language')?.querySelector('select') as HTMLSelectElement;
    expect(row('language')?.textContent).toContain('Idioma');
    expect([...select.options].map((option) => option.textContent?.trim())).toEqual([
      'Escolha uma opção',
      'Português',
      'English',
    ]);
    // No language was preloaded. `SelectedLanguage` falls back to `defaultLanguage` when
    // `language` is empty, so the list still has a selected entry.
    expect(select.value).toBe('pt-pt');
    select.value = 'en';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(saved().language).toBe('en'));
    expect(translation.use).toHaveBeenCalledExactlyOnceWith('en');
    // Both calls return early: 'en' is already the current language and the empty string is the
    // placeholder's kind of value. The count therefore stays at the one call made above.
    page.OnChangeLanguage('en');
    page.OnChangeLanguage('');
    expect(translation.use).toHaveBeenCalledTimes(1);
  });

  it('terms, account deletion and log-out rows call their services', async () => {
    const { row, terms, deletion, logout } = await open();
    row('terms')?.click();
    row('delete')?.click();
    row('logout')?.click();
    // Account deletion runs under the page's `busy` flag, but log-out and terms do not, so three
    // taps in a row reach all three services.
    await vi.waitFor(() => expect(deletion.request).toHaveBeenCalledTimes(1));
    expect(terms.open).toHaveBeenCalledTimes(1);
    expect(logout.confirmLogout).toHaveBeenCalledTimes(1);
  });
});
