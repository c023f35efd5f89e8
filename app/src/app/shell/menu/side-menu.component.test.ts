/*
 * Tests the side menu as the user sees it, for guests, members and logged-in users who are not
 * members. `render` loads the stored session, opens an address, puts the component on screen and
 * only then brings in the menu and the member status, the order of a real start-up. The menu
 * document and the Portuguese texts are the app's own, while the back end, navigation and log-out
 * are doubles. Most assertions compare plain text lines that `render` derives from the page, so
 * one comparison covers order, visibility, dots and highlight.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../assets/i18n/pt-pt.json';
import SHIPPED_MENU from '@zeb/contract/documents/menu-data.json';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { UtilsService } from '../../core/utils/utils.service';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { MAIN_MENU_ID } from '../../shared/main-menu';
import { sessionRecord, createShellDoubles } from '../../shared/testing/shell-doubles';
import { LogoutService } from '../../shared/menu/logout.service';
import { MenuDataService } from '../../shared/menu/menu-data.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { SideMenuComponent } from './side-menu.component';

/**
 * The parts of a debts answer that a test may set; the rest keeps the defaults of
 * `ServiceResponse`.
 */
type Answer = Partial<Pick<ServiceResponse, 'Status' | 'Object' | 'Message'>>;

/**
 * Without options this gives a guest on the web at `/home`. Session and address are settled before
 * the component exists, so its first check already sees both.
 */
async function render(options: {
  session?: Record<string, unknown>;
  debts?: Answer;
  kind?: PlatformKindName;
  url?: string;
  /** Angular alone checks the menu, as in the app: no check by hand after the changes. */
  unprompted?: boolean;
}) {
  const shell = createShellDoubles();
  const store = new MemoryStore().preload({ [KEYS.USER_SESSION]: options.session ?? {} });
  // The menu service changes its entries in place, so each call gets a fresh clone. Otherwise a
  // dot set in one test would show up in the next through the shared import.
  const web = {
    GetMenuData: vi.fn(async () => structuredClone(SHIPPED_MENU)),
    MilitantHasDebts: vi.fn(async () => new ServiceResponse(options.debts ?? {})),
  };
  // A double, so that a tap on log-out can be counted without a dialog or a change to the session.
  const logout = { confirmLogout: vi.fn(async () => undefined) };
  // The wildcard route accepts every address, so the real router can report the current path
  // without any screens.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      provideRouter([{ path: '**', children: [] }]),
      ...createPlatformDoubles(options.kind ?? 'web').providers,
      ...createOverlayDoubles().providers,
      ...shell.providers,
      store.provider(),
      { provide: WebService, useValue: web },
      { provide: LogoutService, useValue: logout },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  // Done by the loader at start-up, which does not run here.
  TestBed.inject(UtilsService).SetPlaformType();
  await TestBed.inject(SessionService).Init();
  await TestBed.inject(Router).navigateByUrl(options.url ?? '/home');

  const fixture = TestBed.createComponent(SideMenuComponent);
  // With `unprompted` this only waits, so a change that fails to notify Angular leaves the old
  // text and the test fails. Otherwise it forces a check by hand.
  const check = async (): Promise<void> => {
    if (options.unprompted) {
      await fixture.whenStable();
    } else {
      fixture.detectChanges();
    }
  };
  if (options.unprompted) {
    fixture.autoDetectChanges();
  }
  await check();
  // The menu arrives while the side menu is already on screen, as at start-up, and the member status
  // after it.
  await TestBed.inject(MenuDataService).Init();
  await check();
  await TestBed.inject(MilitantStatusService).VerifyPaymentStatus();
  await check();

  const element = fixture.nativeElement as HTMLElement;
  // Null means that the element is absent, which differs from an element with empty text.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  /** The list's lines as the user sees them: "—" for a separator, "(off)" for a line that cannot be tapped, "•" for a dot. */
  const lines = () =>
    Array.from(element.querySelectorAll('.sidemenu-content > *')).map((line) => {
      if (line.classList.contains('sidemenu-divider')) return '—';
      // Whatever is not a separator is a button, so `disabled` can be read from it.
      const button = line as HTMLButtonElement;
      const indent = button.classList.contains('sidemenu-sub') ? '  ' : '';
      const dot = button.querySelector('.sidemenu-dot') ? ' •' : '';
      const off = button.disabled ? ' (off)' : '';
      const here = button.classList.contains('sidemenu-selected') ? ' (here)' : '';
      // An indented entry with a dot on the current path reads `  Pagamentos • (here)`.
      return `${indent}${button.textContent?.trim()}${dot}${off}${here}`;
    });
  return { fixture, element, component: fixture.componentInstance, shell, logout, text, lines, check };
}

describe('SideMenuComponent', () => {
  it('a guest: the content lines, Sou Militante, Definições, the invitation to log in, the version and no log-out', async () => {
    const { lines, text, element } = await render({ debts: { Status: RESULT_OPERATION.INVALID_TOKEN } });

    // No address was given, so the highlight is on the line for `/home`. For a guest the
    // membership line has no entries below it and can be tapped.
    expect(lines()).toEqual([
      'Início (here)',
      'Notícias',
      'VEDOZ',
      'Agenda',
      '—',
      'Sou Militante',
      '—',
      'Definições',
    ]);
    expect(text('.sidemenu-header .sidemenu-login')).toBe('Registar ou Iniciar sessão');
    expect(element.querySelector<HTMLImageElement>('.sidemenu-avatar')?.getAttribute('src')).toBe(
      'assets/imgs/default-user.jpg',
    );
    expect(text('.sidemenu-version')).toBe('Ver. 1.8.0');
    expect(element.querySelector('.sidemenu-version')?.getAttribute('title')).toBe('APP_CURRENT_VERSION');
    expect(element.querySelector('.sidemenu-logout')).toBeNull();
  });

  it('a member with unpaid dues: the group with its entries, a dot on Pagamentos, the name and log-out', async () => {
    // Unpaid dues put the dot on the payments entry. The address carries a query, which must not
    // keep the entry from matching its path.
    const { lines, text, element } = await render({
      session: sessionRecord({ IsMilitant: true, Name: 'Rui Carvalho' }),
      debts: { Status: RESULT_OPERATION.SUCCESS, Object: { IsDocumentPaid: false } },
      url: '/militant/payments?idMenu=9',
    });

    // The group line is a mere heading here: it is disabled, and the highlight goes to the entry
    // below it and not to the group.
    expect(lines()).toEqual([
      'Início',
      'Notícias',
      'VEDOZ',
      'Agenda',
      '—',
      'Sou Militante (off)',
      '  Dados',
      '  Pagamentos • (here)',
      '  Votos em Mobilidade',
      '—',
      'Definições',
    ]);
    expect(text('.sidemenu-user-name')).toBe('Rui Carvalho');
    expect(element.querySelector('.sidemenu-login')).toBeNull();
    expect(text('.sidemenu-logout')).toBe('Terminar sessão');
  });

  it('a logged-in user who is not a member sees the two membership entries', async () => {
    // The answer also says that the document is unpaid, yet no dot is expected, as this user has
    // no payments entry.
    const { lines } = await render({
      session: sessionRecord({ IsMilitant: false }),
      debts: {
        Status: RESULT_OPERATION.SUCCESS,
        Object: { IsDocumentPaid: false },
        Message: 'Não é militante',
      },
      url: '/news',
    });
    // Indexes 0 to 3 are the content lines, so the slice covers the separator, the group and its
    // two entries.
    expect(lines().slice(4, 8)).toEqual([
      '—',
      'Sou Militante (off)',
      '  Quero ser Militante',
      '  Alterar contactos',
    ]);
    expect(lines()[1]).toBe('Notícias (here)');
  });

  it('a top-level line is highlighted on the paths below its own', async () => {
    // The address belongs to a screen under `/militant`, and a guest has no sub-entry to carry the
    // highlight, so the top-level line takes it.
    const { lines } = await render({ url: '/militant/info' });
    expect(lines()).toContain('Sou Militante (here)');
  });

  it('in the phone app there is no footer: log-out and the version are in settings', async () => {
    // A session is given so that a missing log-out cannot be put down to the user being a guest.
    const { element } = await render({ session: sessionRecord(), kind: 'android' });
    expect(element.querySelector('.sidemenu-footer')).toBeNull();
  });

  it('a line opens its path as root with its number, and closes the menu', async () => {
    // Found by its label, so the test does not depend on the line's position.
    const { element, shell } = await render({});
    const news = Array.from(element.querySelectorAll<HTMLButtonElement>('.sidemenu-entry')).find(
      (button) => button.textContent?.trim() === 'Notícias',
    );

    news?.click();
    // The handler is asynchronous; this lets its pending steps run before the assertions.
    await Promise.resolve();

    // The number 3 is the entry's own in the menu document, not its place on screen, where the
    // line is second.
    expect(shell.nav.roots).toEqual([{ url: '/news', options: { queryParams: { idMenu: 3 } } }]);
    expect(shell.menu.closed).toEqual([MAIN_MENU_ID]);
  });

  it('a sub-entry opens its path without parameters; a group or an inactive line opens nothing', async () => {
    const { component, shell } = await render({
      session: sessionRecord({ IsMilitant: true }),
      debts: { Status: RESULT_OPERATION.SUCCESS, Object: { IsDocumentPaid: true } },
    });
    // `Data` also holds entries that are not shown, so the group is at index 7 although it is the
    // sixth visible line.
    const group = component.Data()[7];
    // A copy, so the entry held by the menu service stays active.
    const inactive = { ...component.Data()[0], IsActive: false } as typeof group;

    await component.onSelectMenu(group);
    await component.onSelectMenu(inactive);
    // Neither call may navigate, and the menu has to stay open as well: closing it would look to
    // the user as if something had been chosen.
    expect(shell.nav.roots).toEqual([]);
    expect(shell.menu.closed).toEqual([]);

    // Unlike a top-level line, a sub-entry passes no options at all, so the address carries no
    // `idMenu`.
    await component.onSelectSubMenu(group.SubMenus[2]);
    expect(shell.nav.roots).toEqual([{ url: '/militant/vote' }]);
    expect(shell.menu.closed).toEqual([MAIN_MENU_ID]);
  });

  it('the invitation opens the log-in screen; a logged-in name does nothing', async () => {
    const guest = await render({});
    guest.element.querySelector<HTMLButtonElement>('.sidemenu-login')?.click();
    await Promise.resolve();
    expect(guest.shell.nav.urls).toEqual(['/login']);
    expect(guest.shell.menu.closed).toEqual([MAIN_MENU_ID]);

    // The second render configures the test module again, which needs a reset first.
    TestBed.resetTestingModule();
    const member = await render({ session: sessionRecord({ IsMilitant: true }) });
    // Called directly, because a logged-in user has no log-in button to click. The handler itself
    // has to do nothing for a session.
    await member.component.onSelectUser();
    expect(member.shell.nav.urls).toEqual([]);
  });

  it('follows the session: a log-in shows the name and log-out without reopening the menu', async () => {
    const { fixture, text, element } = await render({});
    // The session changes behind the component's back, as it does when the log-in screen stores a
    // new one.
    TestBed.inject(SessionService).set(sessionRecord({ Name: 'Joana Pereira' }));
    fixture.detectChanges();
    expect(text('.sidemenu-user-name')).toBe('Joana Pereira');
    expect(element.querySelector('.sidemenu-logout')).not.toBeNull();
  });

  it('on its own, follows the member status, the address, the cleared dots and the session', async () => {
    // No check is forced in this test. Each step changes one source and then waits, so every
    // source must announce its own change.
    const { lines, text, check } = await render({
      session: sessionRecord({ IsMilitant: true, Name: 'Rui Carvalho' }),
      debts: { Status: RESULT_OPERATION.SUCCESS, Object: { IsDocumentPaid: true } },
      unprompted: true,
    });
    // The status only changes the held entries' visibility: no new list, no new session.
    expect(lines().slice(4, 10)).toEqual([
      '—',
      'Sou Militante (off)',
      '  Dados',
      '  Pagamentos',
      '  Votos em Mobilidade',
      '—',
    ]);
    expect(text('.sidemenu-user-name')).toBe('Rui Carvalho');

    // Navigation alone has to move the highlight, with no change to the menu or the session.
    await TestBed.inject(Router).navigateByUrl('/news');
    await check();
    expect(lines().slice(0, 2)).toEqual(['Início', 'Notícias (here)']);

    const menu = TestBed.inject(MenuDataService);
    // A dot, set in place and announced, as the member status sets its dots.
    menu.Data[2].HasNotification = true;
    // The list and its entry are still the same objects, so this call is what tells the side menu
    // to look again.
    menu.announceEntriesChanged();
    await check();
    expect(lines()[1]).toBe('Notícias • (here)');
    // A second start-up pass clears the top-level dots of the held entries in place.
    await menu.Init();
    await check();
    expect(lines()[1]).toBe('Notícias (here)');

    // Removing the session turns the user back into a guest, and the invitation replaces the name.
    await TestBed.inject(SessionService).remove();
    await check();
    expect(text('.sidemenu-login')).toBe('Registar ou Iniciar sessão');
  });

  it('"Terminar sessão" asks before logging out', async () => {
    const { element, logout } = await render({ session: sessionRecord() });
    element.querySelector<HTMLButtonElement>('.sidemenu-logout')?.click();
    // The component's part ends with asking: what follows the question belongs to the log-out
    // service.
    expect(logout.confirmLogout).toHaveBeenCalledTimes(1);
  });
});
