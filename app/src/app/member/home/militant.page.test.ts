/*
 * Renders the member home page for different sessions and platforms and checks what it offers and
 * where its buttons lead. Each test calls open, which stores a session record, replaces the web,
 * member, navigation, overlay and platform services with doubles, and returns the page with
 * helpers to read and tap it. Nothing leaves the test: navigation, browser openings, toasts and
 * loading indicators are recorded by the doubles and compared afterwards. The session decides
 * between a redirect, the log-in button and the two ways to become a member.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import PT from '../../../assets/i18n/pt-pt.json';
import { environment } from '../../../environments/environment';
import { ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { MilitantService } from '../../core/member/militant.service';
import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { createShellDoubles, sessionRecord } from '../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../militant.module';
import { MilitantPage } from './militant.page';

const TOKEN = 'AbC-_123xyzAbC-_123xyzAbC-_123xyzAbC-_12345';

/**
 * What varies between tests. Without the optional fields the page runs on the web, with "/" as the
 * external address and an empty answer to the request for the form's address.
 */
interface Options {
  session: 'guest' | 'user' | 'member' | 'expired-member';
  kind?: PlatformKindName;
  externalUrl?: string;
  formUrl?: Partial<ServiceResponse>;
}

/**
 * Builds the page in the order it depends on: stored session, providers, texts, session start,
 * platform type, and the component last. The returned object gives the tests both the page and the
 * doubles behind it.
 */
async function open(options: Options) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  // The second argument of sessionRecord separates the two member records: with false, the same
  // member counts as expired.
  const records = {
    guest: {},
    user: sessionRecord({ IsMilitant: false, Name: 'José Martins', AccessToken: TOKEN }),
    member: sessionRecord({ IsMilitant: true }),
    'expired-member': sessionRecord({ IsMilitant: true }, false),
  };
  const store = new MemoryStore().preload({ [KEYS.USER_SESSION]: records[options.session] });
  // Shared by the web and status fakes, so that the order of calls across the two services can be
  // checked and not just their number.
  const calls: string[] = [];
  const web = {
    GetMilitantInfo: vi.fn(async () => {
      calls.push('GetMilitantInfo');
      // An empty response carries no member data, so a reload in these tests ends as a failed one.
      return new ServiceResponse({});
    }),
  };
  // The void operator drops the number that push returns, so the promise resolves to nothing.
  const status = { VerifyPaymentStatus: vi.fn(async () => void calls.push('VerifyPaymentStatus')) };
  const member = {
    ExternalGetMilitantFormUrl: vi.fn(async () => new ServiceResponse<string>(options.formUrl ?? {})),
  };
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      store.provider(),
      { provide: WebService, useValue: web },
      { provide: MilitantStatusService, useValue: status },
      { provide: MilitantService, useValue: member },
      { provide: ENVIRONMENT, useValue: { ...environment, ExternalURL: options.externalUrl ?? '/' } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  // The session and the platform type must be ready before the component exists, because the first
  // render already depends on both: a valid member is moved on, and the phone gets other texts
  // than the web.
  await TestBed.inject(SessionService).Init();
  TestBed.inject(UtilsService).SetPlaformType();
  const fixture = TestBed.createComponent(MilitantPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // A second pass renders what changed while the page was settling.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const buttons = () =>
    [...element.querySelectorAll('ion-button')].map((button) => button.textContent?.trim());
  // Each toast is reduced to its message and duration, which is enough to tell a server message
  // from the general error.
  const toasts = () =>
    overlays.toast.created.map((toast) => [toast.options['message'], toast.options['duration']]);
  // Waits for the work behind the click, so that a test can check the doubles right after it.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    shell,
    overlays,
    platform,
    web,
    status,
    member,
    calls,
    buttons,
    toasts,
    tap,
  };
}

describe('app-militant', () => {
  it('moves a logged-in member on to the member info screen, without animation, and shows nothing', async () => {
    const { shell, element } = await open({ session: 'member' });
    // The navigation is recorded as a root change and not a forward one. The double only notes it,
    // so the page stays rendered and its content can still be checked.
    expect(shell.nav.roots).toEqual([
      {
        url: '/militant/info',
        options: { animated: false, animationDirection: 'back', queryParams: { isRefresh: true } },
      },
    ]);
    // The title is there while the card is not, so the member sees no guest content before the
    // move.
    expect(element.querySelector('app-member-card')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Militante');
  });

  it('shows a guest the placeholder card, the explanation and only "Registar ou Iniciar sessão", which opens log-in', async () => {
    const { element, buttons, shell, tap } = await open({ session: 'guest' });
    const card = element.querySelector('app-member-card')!;
    expect(card.querySelector('.member-card__title')?.textContent).toBe('XXXXXXXXXXXXXXX');
    expect(card.querySelector('.member-card__number')?.textContent).toBe(' Nº xxxxxx');
    expect(card.querySelector('.member-card__admission')?.textContent).toBe('Admissão: xx-xx-xxxx');
    expect(card.querySelector('.member-card__document')?.textContent).toBe('BI/CC: xxxxxxxx');
    expect(card.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/default-user.jpg');
    // The texts are compared untrimmed, so the leading and trailing spaces in the expected values
    // are part of the match.
    const about = [...element.querySelectorAll('.militant__about p')].map((p) => p.textContent);
    expect(about).toEqual([
      'Área exclusiva para militantes.',
      ' Nesta área, poderá consultar o seu estado de militância, aceder ao histórico de pagamentos e liquidar as quotas através do método que lhe seja mais cómodo. ',
      ' Associe os seus dados de militante à conta criada nesta plataforma para usufruir de todas as funcionalidades da aplicação. ',
    ]);
    expect(element.querySelector('.militant__about strong')?.textContent).toBe(
      'Área exclusiva para militantes.',
    );
    expect(buttons()).toEqual(['Registar ou Iniciar sessão']);
    await tap('.militant__login');
    expect(shell.nav.roots).toEqual([
      { url: '/login', options: { animated: true, animationDirection: 'back' } },
    ]);
  });

  it("an expired member session is a guest's: the way to log in, and the pull-to-refresh", async () => {
    const { buttons, element, shell } = await open({ session: 'expired-member' });
    // No root change shows that the member flag alone does not trigger the redirect; the session
    // must also be valid.
    expect(shell.nav.roots).toEqual([]);
    expect(buttons()).toEqual(['Registar ou Iniciar sessão']);
    expect(element.querySelector('ion-refresher')).not.toBeNull();
  });

  it('on the web, offers a logged-in non-member both ways in; "Associar Militante" opens the association in the app', async () => {
    const { buttons, element, shell, tap } = await open({ session: 'user' });
    expect(buttons()).toEqual(['Quero ser Militante', 'Associar Militante']);
    expect(element.querySelector('.militant__new')?.getAttribute('fill')).toBe('outline');
    expect(element.querySelector('.militant__note')).toBeNull();
    // Unlike the guest's page, the one for a logged-in non-member has no pull-to-refresh.
    expect(element.querySelector('ion-refresher')).toBeNull();
    await tap('.militant__associate');
    // On the web the association stays inside the app as a forward navigation, with newMilitant
    // false in the query.
    expect(shell.nav.forwards).toEqual([
      { url: '/militant/create', options: { animated: true, queryParams: { newMilitant: false } } },
    ]);
  });

  // The last column is the address expected before "/login/auto". The slash at the end of the
  // configured site is dropped, so the path does not start with two. An empty address is kept by
  // open, as ?? replaces only null and undefined, and the page then falls back to its own
  // location.
  it.each<[string, string, string]>([
    ['the configured web site', 'https://membros.zeb.example/', 'https://membros.zeb.example'],
    ["no web site configured: the page's own scheme and host", '', `${location.protocol}//${location.host}`],
  ])(
    'on the phone, "Associar Militante*" hands the session over to %s, with the values in the fragment',
    async (_case, externalUrl, base) => {
      const { buttons, element, platform, tap } = await open({
        session: 'user',
        kind: 'android',
        externalUrl,
      });
      expect(buttons()).toEqual(['Quero ser Militante', 'Associar Militante*']);
      expect(element.querySelector('.militant__note')?.textContent?.trim()).toBe(
        '*Para associar os seus dados de militante a esta conta terá de fazer o processo no navegador do seu dispositivo',
      );
      await tap('.militant__associate');
      const [opened] = platform.systemBrowser.opened;
      // Dots in the base are escaped because they would match any character. The token needs no
      // escaping, as it holds only letters, digits, hyphens and underscores. The value of the date
      // is left open.
      expect(opened).toMatch(new RegExp(`^${base.replace(/[.]/g, '\\.')}/login/auto#token=${TOKEN}&date=`));
      // The name is percent-encoded as UTF-8, "é" becoming %C3%A9 and the space %20, while the
      // slashes of the redirect path stay as they are.
      expect(opened).toContain('&name=Jos%C3%A9%20Martins&iM=false&redirect=/militant/create');
      // The values must follow the "#": a browser does not send the fragment to the server,
      // whereas a query string would carry the token in the request.
      expect(new URL(opened!).search).toBe('');
    },
  );

  it('"Quero ser Militante" opens the membership form in the system browser once the indicator has closed', async () => {
    const { page, platform, overlays } = await open({
      session: 'user',
      formUrl: { Status: 0, Object: 'https://www.zeb.pt/adesao/' },
    });
    // Called directly and awaited, so that the whole request has ended before the indicator and
    // the browser are checked.
    await page.OnCreate(true);
    expect(overlays.loading.created).toHaveLength(1);
    // One indicator was created and none is still open, so it was closed again and not left over
    // the page.
    expect(overlays.loading.open).toEqual([]);
    expect(platform.systemBrowser.opened).toEqual(['https://www.zeb.pt/adesao/']);
  });

  // Each row pairs an answer with its toast. A refusal shows the server's own message for 6000 ms;
  // the other rows show the general error for 2000 ms. Status 0 is not enough to open anything:
  // the answer must also hold an http or https address, so a "javascript:" one is treated like a
  // missing one.
  it.each<[string, Partial<ServiceResponse>, unknown[]]>([
    ['no answer', {}, ['Ocorreu um erro, tente mais tarde.', 2000]],
    [
      'a refusal with a message',
      { Status: 9, Message: 'Serviço indisponível' },
      ['Serviço indisponível', 6000],
    ],
    ['success without an address', { Status: 0, Object: null }, ['Ocorreu um erro, tente mais tarde.', 2000]],
    [
      'success with an address that is not http(s)',
      { Status: 0, Object: 'javascript:alert(1)' },
      ['Ocorreu um erro, tente mais tarde.', 2000],
    ],
  ])('"Quero ser Militante" with %s: the toast, and nothing opens', async (_case, formUrl, toast) => {
    const { page, platform, toasts, overlays } = await open({ session: 'user', formUrl });
    await page.OnCreate(true);
    expect(platform.systemBrowser.opened).toEqual([]);
    expect(toasts()).toEqual([toast]);
    // The indicator has to close on the failing paths too, or it would keep covering the page.
    expect(overlays.loading.open).toEqual([]);
  });

  it('a reload asks for the member info, then the member menus, keeps the page on a failure and ends the gesture', async () => {
    // An expired member gets the guest's page, which is one that offers the pull-to-refresh.
    const { page, calls } = await open({ session: 'expired-member' });
    const complete = vi.fn(async () => undefined);
    // The cast lets a bare object with just the complete method stand in for the refresher's
    // event.
    await page.doRefresh({ target: { complete } } as never);
    // The order counts: the member info is requested first, and the menus are still updated
    // although that answer was empty.
    expect(calls).toEqual(['GetMilitantInfo', 'VerifyPaymentStatus']);
    expect(page.Data()).toBeNull();
    // Exactly one call ends the gesture, even after a failed reload; without it the refresher
    // would keep spinning.
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
