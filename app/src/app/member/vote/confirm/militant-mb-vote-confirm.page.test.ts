/*
 * Runs the confirmation page from start to outcome against doubles, one result per test. open()
 * fills local storage, builds fakes that append their name to one calls list, creates the page and
 * waits until it is stable, so the tests look at a finished run. They compare the rendered text,
 * toasts, call order and root navigations. What is left in local storage tells the failures apart:
 * a refused authorisation keeps the three keys, a request that was sent clears them even when it
 * is refused.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';

import PT from '../../../../assets/i18n/pt-pt.json';
import { ServiceResponse } from '../../../core/api/service-response.model';
import { WebService } from '../../../core/api/web.service';
import { DigitalKeyUserData } from '../../../core/member/digital-key.model';
import { MilitantService } from '../../../core/member/militant.service';
import { PlatformKindName } from '../../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../../core/utils/testing/overlay-doubles';
import { PLATFORMS, UtilsService } from '../../../core/utils/utils.service';
import { createShellDoubles } from '../../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../../militant.module';
import { MilitantMbVoteConfirmPage } from './militant-mb-vote-confirm.page';

/**
 * Holds an e-mail address besides the four fields the page forwards, so the exact match on the
 * MilitantAutorization argument also shows that the address is not passed on.
 */
const CITIZEN: DigitalKeyUserData = {
  NomeCompleto: 'Ana Sofia Martins',
  NIC: '12345678',
  NIF: '123456789',
  NoDocumento: '12345678',
  CorreioElectronico: 'ana@example.pt',
};
/**
 * Texts, as local storage holds strings; the page sends them as the numbers 3, 11 and 1101. It is
 * also the expected content wherever the request has to survive.
 */
const STORED = { election: '3', district: '11', section: '1101' };

type Answer = Partial<ServiceResponse>;

/**
 * A field left out gives the default: the web, a stored request, a known identity and Status 0 for
 * both back-end calls.
 */
interface Options {
  /**
   * Replaces the default parameters as a whole, so { p: '1' } alone means a return without
   * ClientRequestId.
   */
  query?: Record<string, string>;
  kind?: PlatformKindName;
  /**
   * null stands for an empty storage; leaving the field out stores STORED.
   */
  stored?: Record<string, string> | null;
  /**
   * null is an answer under test, so CITIZEN is chosen by a missing field and not by null.
   */
  citizen?: DigitalKeyUserData | '' | null;
  authorisation?: Answer;
  request?: Answer;
}

/**
 * Everything the page reads when it starts has to be in place before createComponent: storage,
 * query parameters, translations and platform.
 */
async function open(options: Options = {}) {
  // Local storage outlives a test, so keys left by the one before would change the storage checks.
  localStorage.clear();
  // undefined gives STORED, null gives {} and so no loop step, and a record is written as it
  // stands.
  for (const [key, value] of Object.entries(options.stored === undefined ? STORED : (options.stored ?? {}))) {
    localStorage.setItem(key, value);
  }
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  // Shared by both fakes, so the order across the two services can be compared in one list.
  const calls: string[] = [];
  const web = {
    MilitantAutorization: vi.fn(async () => {
      calls.push('MilitantAutorization');
      return new ServiceResponse(options.authorisation ?? { Status: 0 });
    }),
    SetMobilityVote: vi.fn(async () => {
      calls.push('SetMobilityVote');
      return new ServiceResponse(options.request ?? { Status: 0 });
    }),
  };
  const member = {
    GetUserDataChaveMovelDigital: vi.fn(async () => {
      calls.push('GetUserDataChaveMovelDigital');
      // Compared with undefined because ?? would turn a null identity back into CITIZEN.
      return options.citizen === undefined ? CITIZEN : options.citizen;
    }),
  };
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      {
        provide: ActivatedRoute,
        useValue: {
          queryParams: new BehaviorSubject(options.query ?? { ClientRequestId: 'req-1', p: '1' }),
          params: of({}),
        },
      },
      { provide: WebService, useValue: web },
      { provide: MilitantService, useValue: member },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  const utils = TestBed.inject(UtilsService);
  // Sets the platform from the double before the page starts; it is the fallback when the query
  // has neither p nor platform.
  utils.SetPlaformType();
  const fixture = TestBed.createComponent(MilitantMbVoteConfirmPage);
  const page = fixture.componentInstance;
  // The first change detection runs ngOnInit, which starts the three calls as a pending task.
  fixture.detectChanges();
  // Waits for that pending task, the 500 ms pause and the navigation of a success included.
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null when no element matches, which differs from an element that is there without text.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  return { fixture, page, element, text, toasts, calls, web, member, shell, overlays, utils };
}

/**
 * The navigation options after a success; isRefresh travels as a query parameter of the next
 * screen.
 */
const BACK_WITH_REFRESH = { animated: false, animationDirection: 'back', queryParams: { isRefresh: true } };

describe('app-militant-mb-vote-confirm', () => {
  it('opened without ClientRequestId: the failure view at once, the toast, nothing asked for', async () => {
    const { text, toasts, calls, shell, element } = await open({ query: { p: '1' } });
    expect(text('.vote-check__title')).toBe('Ocorreu um erro. Tente novamente.');
    // The missing parameter leaves Error empty, so the view has a title and no message line.
    expect(element.querySelector('.vote-check__error')).toBeNull();
    expect(toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
    expect(calls).toEqual([]);
    expect(shell.nav.roots).toEqual([]);
    // Spreading copies the stored keys into a plain object that toEqual can compare with STORED.
    expect({ ...localStorage }).toEqual(STORED);
  });

  it('authorises the member with the identity, sends the stored request and moves on after the pause', async () => {
    // Taken before open(), so set-up time counts too; the check is therefore a lower bound and
    // does not measure the pause exactly.
    const started = Date.now();
    const { text, toasts, calls, web, member, shell, overlays, page } = await open();
    expect(member.GetUserDataChaveMovelDigital).toHaveBeenCalledWith('req-1');
    expect(calls).toEqual(['GetUserDataChaveMovelDigital', 'MilitantAutorization', 'SetMobilityVote']);
    expect(web.MilitantAutorization).toHaveBeenCalledWith({
      NIC: '12345678',
      NIF: '123456789',
      NoDocumento: '12345678',
      NomeCompleto: 'Ana Sofia Martins',
    });
    expect(web.SetMobilityVote).toHaveBeenCalledWith(3, { Id: 11 }, { Id: 1101 });
    expect(page.IsSuccess()).toBe(true);
    expect(text('.vote-check__title')).toBe('Pedido de voto em mobilidade criado com sucesso');
    expect(toasts()).toEqual(['Pedido de voto em mobilidade criado com sucesso.']);
    // The three keys are gone after a success, so a reload of the page cannot send the same
    // request again.
    expect(localStorage.length).toBe(0);
    expect(shell.nav.roots).toEqual([{ url: '/militant/vote', options: BACK_WITH_REFRESH }]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    expect(overlays.loading.open).toEqual([]);
  });

  // kind is the device the page runs on, while the query says where the sign-in began. With p = 1
  // on an Android phone the platform becomes WEB and the vote screen follows; with p = 2 on the
  // web it becomes ANDROID and the home screen follows.
  it.each([
    ['p = 1 on a phone', { p: '1' }, 'android' as const, PLATFORMS.WEB, '/militant/vote'],
    ['p = 2 on the web', { p: '2' }, 'web' as const, PLATFORMS.ANDROID, '/home'],
    [
      'only platform = 3, as the sign-in address writes it',
      { platform: '3' },
      'web' as const,
      PLATFORMS.IOS,
      '/home',
    ],
    ['neither, on the web: the web stays', {}, 'web' as const, PLATFORMS.WEB, '/militant/vote'],
    ['neither, on a phone: the phone stays', {}, 'android' as const, PLATFORMS.ANDROID, '/home'],
  ])('after a success with %s', async (_case, query, kind, platform, next) => {
    // ClientRequestId is added back because query replaces the defaults; without it the page would
    // stop before reading the platform.
    const { shell, utils } = await open({ query: { ClientRequestId: 'req-1', ...query }, kind });
    expect(utils.Platform).toBe(platform);
    expect(shell.nav.urls).toEqual([next]);
  });

  // Both answers end at the identity check, before the authorisation, so calls holds a single
  // name.
  it.each([
    ['no identity at all', null],
    ['a failed fetch', '' as const],
  ])('%s: the failure view without a message, the toast, the request kept', async (_case, citizen) => {
    const { text, element, toasts, calls, shell } = await open({ citizen });
    expect(calls).toEqual(['GetUserDataChaveMovelDigital']);
    expect(text('.vote-check__title')).toBe('Ocorreu um erro. Tente novamente.');
    expect(element.querySelector('.vote-check__error')).toBeNull();
    expect(toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
    expect({ ...localStorage }).toEqual(STORED);
    expect(shell.nav.roots).toEqual([]);
  });

  it.each([
    [
      'with a message',
      { Status: 8, Message: 'Dados não correspondem ao militante' },
      'Dados não correspondem ao militante',
    ],
    ['without one', { Status: 9 }, null],
  ])(
    'the authorisation refused %s: no request sent, the request kept for a new sign-in',
    async (_case, authorisation, message) => {
      const { text, toasts, calls } = await open({ authorisation });
      expect(calls).toEqual(['GetUserDataChaveMovelDigital', 'MilitantAutorization']);
      expect(text('.vote-check__error')).toBe(message);
      // The toast has a fallback text for a refusal without a message, while the view leaves its
      // message line out.
      expect(toasts()).toEqual([message ?? 'Ocorreu um erro ao tentar executar a operação']);
      expect({ ...localStorage }).toEqual(STORED);
    },
  );

  it("the request refused: the back end's message in the toast and under the title; the request forgotten", async () => {
    const { text, toasts, shell, page } = await open({
      request: { Status: 3, Message: 'Já existe um pedido para esta eleição' },
    });
    expect(page.IsSuccess()).toBe(false);
    expect(text('.vote-check__title')).toBe('Ocorreu um erro. Tente novamente.');
    expect(text('.vote-check__error')).toBe('Já existe um pedido para esta eleição');
    expect(toasts()).toEqual(['Já existe um pedido para esta eleição']);
    // The page forgets the request before it looks at the status, so a refusal clears the keys as
    // a success does.
    expect(localStorage.length).toBe(0);
    expect(shell.nav.roots).toEqual([]);
  });

  // Each identifier is read on its own: 'x' becomes 0 while '11' beside it still goes as 11. The
  // page sends such a request and leaves the refusal to the back end.
  it.each([
    ['nothing stored', null, [0, { Id: 0 }, { Id: 0 }]],
    ['unreadable texts', { election: 'x', district: '11', section: '' }, [0, { Id: 11 }, { Id: 0 }]],
  ])('%s: the identifiers go as 0, and the refusal shows', async (_case, stored, sent) => {
    const { web, text } = await open({ stored, request: { Status: 4, Message: 'Eleição inválida' } });
    expect(web.SetMobilityVote).toHaveBeenCalledWith(...sent);
    expect(text('.vote-check__error')).toBe('Eleição inválida');
  });

  it('"Voltar a tentar" goes back to the mobility vote screen, animated forward, without parameters', async () => {
    // Without an identity the page shows the failure view and makes no navigation, so the click
    // accounts for the one entry in roots.
    const { element, fixture, shell } = await open({ citizen: null });
    element.querySelector<HTMLElement>('.vote-check__retry')!.click();
    await fixture.whenStable();
    expect(shell.nav.roots).toEqual([
      { url: '/militant/vote', options: { animated: true, animationDirection: 'forward' } },
    ]);
  });
});
