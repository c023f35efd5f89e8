/*
 * Runs the log-out from the question to the start-up screen, with the real session, preferences
 * and web services on top of an in-memory store and doubles for the platform, overlays and
 * navigation. The set-up first puts a logged-in member with a PIN and an unfinished application in
 * place. One test then answers "Não" and finds the state untouched; the other answers "Sim" and
 * checks the services, the request header, the menu and the store.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../assets/i18n/pt-pt.json';
import { WebService } from '../../core/api/web.service';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { KEYS, StorageService } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { MAIN_MENU_ID } from '../main-menu';
import { sessionRecord, createShellDoubles } from '../testing/shell-doubles';
import { LogoutService } from './logout.service';

async function setUp() {
  const shell = createShellDoubles();
  // The records must be in the store before the `Init` calls below, so that the services start
  // from a logged-in member.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: sessionRecord({ IsMilitant: true }),
    [KEYS.USER_PREFERENCES]: { pinAuth: true, pin: 'digest', language: 'pt-pt' },
    [KEYS.USER_MILITANT]: { Name: 'Application in progress' },
  });
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...createPlatformDoubles().providers,
      ...createOverlayDoubles().providers,
      ...shell.providers,
      store.provider(),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The alert's texts are compared in Portuguese. Without this table the translation service would
  // give back the resource keys.
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  const sessions = TestBed.inject(SessionService);
  const preferences = TestBed.inject(PreferencesService);
  await sessions.Init();
  await preferences.Init();
  const web = TestBed.inject(WebService);
  // A token is set so that its removal can be seen: the tests expect "token-1" after "Não" and an
  // empty text after "Sim".
  await web.SetAuthorization('token-1');
  return { service: TestBed.inject(LogoutService), shell, store, sessions, preferences, web };
}

describe('LogoutService', () => {
  it('asks "Deseja terminar a sessão?" with "Não" and "Sim"; "Não" changes nothing', async () => {
    const { service, shell, sessions, web } = await setUp();

    await service.confirmLogout();

    const alert = shell.alerts.last;
    expect(alert?.presented).toBe(true);
    expect(alert?.options['message']).toBe('Deseja terminar a sessão?');
    expect(alert?.buttons.map((button) => button.text)).toEqual(['Não', 'Sim']);
    // This button has the cancel role and no handler, so `logout` is never reached.
    await alert?.choose('Não');
    expect(sessions.get().IsValid).toBe(true);
    expect(web.USERTOKEN).toBe('token-1');
    expect(shell.nav.roots).toEqual([]);
  });

  it('"Sim" leaves nothing of the user on the device and starts over at the loader', async () => {
    const { service, shell, store, sessions, preferences, web } = await setUp();

    await service.confirmLogout();
    await shell.alerts.last?.choose('Sim');
    // The "Sim" handler starts `logout` without returning its promise, so `choose` cannot wait for
    // it. The navigation is the last step of `logout`, so once it is recorded the awaited steps
    // before it are done.
    await vi.waitFor(() => expect(shell.nav.roots).toHaveLength(1));

    expect(shell.nav.roots).toEqual([{ url: '/loader', options: { animationDirection: 'back' } }]);
    expect(sessions.get().IsValid).toBe(false);
    expect(sessions.get().AccessToken).toBe('');
    expect(preferences.get().pinAuth).toBe(false);
    expect(web.USERTOKEN).toBe('');
    // The header is not deleted: with an empty token its "Bearer " prefix remains, trailing space
    // included.
    expect(web.options.headers.get('Authorization')).toBe('Bearer ');
    // The menu closes and stays off until start-up has finished again.
    expect(shell.menu.closed).toEqual([MAIN_MENU_ID]);
    expect(shell.menu.enabled).toEqual([{ enable: false, menuId: MAIN_MENU_ID }]);

    // `logout` does not wait for the removal of the preferences, so the store is inspected only
    // after an awaited read through the storage service. The value read is not used.
    await TestBed.inject(StorageService).get(KEYS.USER_SESSION);
    expect(store.data.has(KEYS.USER_PREFERENCES)).toBe(false);
    expect(store.data.has(KEYS.USER_MILITANT)).toBe(false);
    // Unlike the other two keys, the session's stays in the store, holding an emptied record.
    expect(store.stored(KEYS.USER_SESSION)).toMatchObject({ AccessToken: '', IsMilitant: false });
  });
});
