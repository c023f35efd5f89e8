/*
 * Drives the automatic log-in page through a real router, with doubles for the platform, overlays,
 * navigation, storage and web service. Each test builds an address holding hand-over values, and
 * open() seeds an earlier user, navigates there and waits until the page has accepted or refused
 * them. The assertions then read the session, the preferences, the recorded navigations and the
 * browser's address. The address is state shared between tests, because the page edits the real
 * window.history; it is therefore reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../assets/i18n/pt-pt.json';
import { WebService } from '../../core/api/web.service';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { sessionRecord, utcText, createShellDoubles } from '../../shared/testing/shell-doubles';
import { captureHandover } from '../../shared/handover';
import { AutoLoginPageModule } from './auto-login.module';
import { AutoLoginPage } from './auto-login.page';

const TOKEN = 'AbC-_123xyzAbC-_123xyzAbC-_123xyzAbC-_12345';
const DATE = utcText(86_400_000);

/** Opens the page at `address`, on a device where an earlier user left a session and a PIN. */
async function open(address: string) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  // Seeded before the two Init() calls below, so that the tests can tell data the page removed
  // from data that was never there.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: sessionRecord({ Name: 'Utilizador Anterior', IdUser: 7 }),
    [KEYS.USER_PREFERENCES]: { pinAuth: true, pin: 'digest' },
  });
  // Resolves because takeOver() awaits it before going to the log-in screen; a rejection would
  // stop that navigation.
  const SetAuthorization = vi.fn().mockResolvedValue(undefined);
  TestBed.configureTestingModule({
    imports: [AutoLoginPageModule],
    providers: [
      provideRouter([{ path: 'login/auto', component: AutoLoginPage }]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...createPlatformDoubles('web').providers,
      ...overlays.providers,
      ...shell.providers,
      store.provider(),
      { provide: WebService, useValue: { SetAuthorization } },
    ],
  });
  // The real Portuguese table is loaded before the page opens, since the tests compare headings
  // and toasts with its texts.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  const sessions = TestBed.inject(SessionService);
  const preferences = TestBed.inject(PreferencesService);
  await sessions.Init();
  await preferences.Init();
  // The browser's own address, which the page cleans (the router under test keeps a location of its own).
  window.history.replaceState({ navigationId: 1 }, '', address);
  const harness = await RouterTestingHarness.create();
  // Creates the page, whose ngOnInit reads the route's fragment and query, cleans the address and
  // starts takeOver().
  const page = await harness.navigateByUrl(address, AutoLoginPage);
  // takeOver() runs as a pending task, so stability comes only after its last await. Without this
  // wait the assertions could still find the state 'waiting'.
  await harness.fixture.whenStable();
  harness.detectChanges();
  const element = harness.routeNativeElement as HTMLElement;
  // A function, so that the list is read when a test asks for it.
  const toasts = () => overlays.toast.created.map((toast) => String(toast.options['message']));
  return { page, element, shell, store, sessions, preferences, SetAuthorization, toasts };
}

/**
 * Encodes the values as a form would: the name 'Zé Manel' becomes Z%C3%A9+Manel and
 * '/militant/info' becomes %2Fmilitant%2Finfo, so reading them must undo both the escapes and the
 * plus sign.
 */
const handover = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('app-militant-login-auto', () => {
  // Keeps one test's path, hash and history state from reaching the next.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('takes over the handed-over session from the fragment and opens the member info with action=updateData', async () => {
    const { page, element, shell, sessions, preferences, store } = await open(
      `/login/auto#${handover({ token: TOKEN, date: DATE, name: 'Zé Manel', iM: 'true', redirect: '/militant/info' })}`,
    );
    expect(page.State()).toBe('success');
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Será redirecionado em breve');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Perfil');
    const session = sessions.get();
    expect(session).toMatchObject({
      AccessToken: TOKEN,
      ExpiresDate: DATE,
      Name: 'Zé Manel',
      IsMilitant: true,
    });
    // takeOver() sets four fields only, so this flag shows that the member's data still has to be
    // loaded.
    expect(session.HasDataLoaded).toBe(false);
    // The earlier user's id, PIN and preferences are gone.
    expect(session.IdUser).toBeNull();
    expect(preferences.get()).toMatchObject({ pinAuth: false, pin: null });
    expect(store.stored(KEYS.USER_PREFERENCES)).toBeNull();
    // Compares the whole list, so a second navigation would fail the test too. The action goes
    // along only when the destination is the member info.
    expect(shell.nav.roots).toEqual([
      {
        url: '/militant/info',
        options: { animationDirection: 'back', queryParams: { action: 'updateData' } },
      },
    ]);
  });

  it('removes the values from the address at once', async () => {
    await open(`/login/auto#${handover({ token: TOKEN, date: DATE, name: 'A', iM: 'false' })}`);
    expect(window.location.pathname).toBe('/login/auto');
    expect(window.location.hash).toBe('');
    // Covers the whole address, so a token moved from the fragment into the query would be
    // noticed.
    expect(window.location.href).not.toContain(TOKEN);
    // The entry was replaced, not added to, and keeps its state.
    expect(window.history.state).toEqual({ navigationId: 1 });
  });

  it('reads the query of a link made by an older app version, and removes it too', async () => {
    const { sessions, shell } = await open(
      `/login/auto?${handover({ token: TOKEN, date: DATE, name: 'Rui', iM: 'false', redirect: '/militant/create' })}`,
    );
    expect(sessions.get()).toMatchObject({ AccessToken: TOKEN, Name: 'Rui', IsMilitant: false });
    // The page passes queryParams as undefined for this destination; toEqual treats such a key as
    // absent, hence the shorter options here.
    expect(shell.nav.roots).toEqual([{ url: '/militant/create', options: { animationDirection: 'back' } }]);
    expect(window.location.search).toBe('');
  });

  it('takes the values captured from the start address before the app started', async () => {
    // Stands for the address the browser started with; open() later replaces it with one that has
    // no values.
    window.history.replaceState(
      null,
      '',
      `/login/auto#${handover({ token: TOKEN, date: DATE, name: 'Início', iM: 'true' })}`,
    );
    captureHandover(window);
    expect(window.location.hash).toBe('');
    // The router then opens the automatic log-in without the values.
    const { sessions, shell } = await open('/login/auto');
    // The values can only come from the capture: the page asks for that first and turns to its own
    // route only when there is none.
    expect(sessions.get()).toMatchObject({ AccessToken: TOKEN, Name: 'Início', IsMilitant: true });
    expect(shell.nav.roots).toEqual([{ url: '/home', options: { animationDirection: 'back' } }]);
  });

  // The protocol-relative case ends in the path of a real screen, yet a browser would read its
  // first part as a host. All four cases still log the user in; only the destination falls back to
  // home.
  it.each([
    ['no redirect', undefined],
    ['an outside address', 'https://elsewhere.example/'],
    ['a protocol-relative address', '//elsewhere.example/militant/info'],
    ['a path that is no screen', '/admin'],
  ])('opens home for %s', async (_case, redirect) => {
    const fields: Record<string, string> = { token: TOKEN, date: DATE, name: 'Ana', iM: 'true' };
    // Left out when undefined, because URLSearchParams would otherwise write the text "undefined"
    // as the redirect.
    if (redirect !== undefined) fields['redirect'] = redirect;
    const { shell } = await open(`/login/auto#${handover(fields)}`);
    expect(shell.nav.roots).toEqual([{ url: '/home', options: { animationDirection: 'back' } }]);
  });

  // An empty date counts as missing, as would an empty token or name. iM is compared with
  // undefined instead, so the text 'false' is a valid value and only its absence refuses the
  // hand-over.
  it.each([
    ['without name', { token: TOKEN, date: DATE, iM: 'true' }],
    ['without token', { date: DATE, name: 'Ana', iM: 'true' }],
    ['with an empty date', { token: TOKEN, date: '', name: 'Ana', iM: 'true' }],
    ['without iM', { token: TOKEN, date: DATE, name: 'Ana' }],
    ['with nothing at all', {}],
  ])(
    'refuses a hand-over %s: failure state, the toast, no token, the log-in screen, nothing of the earlier session',
    async (_case, fields) => {
      const { page, element, shell, sessions, preferences, SetAuthorization, toasts } = await open(
        `/login/auto#${handover(fields)}`,
      );
      expect(page.State()).toBe('failure');
      expect(element.querySelector('h1')?.textContent?.trim()).toBe('Ocorreu um erro. Tente novamente.');
      expect(toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
      // The empty token is set once, before the log-in screen opens.
      expect(SetAuthorization).toHaveBeenCalledExactlyOnceWith('');
      expect(shell.nav.roots).toEqual([{ url: '/login', options: { animationDirection: 'back' } }]);
      // Session and preferences are removed before the values are checked, so a refused hand-over
      // also ends the earlier user's session.
      expect(sessions.get()).toMatchObject({ AccessToken: '', Name: '', IdUser: null });
      expect(preferences.get().pinAuth).toBe(false);
    },
  );
});
