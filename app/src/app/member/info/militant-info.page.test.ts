/*
 * Drives MilitantInfoPage with its own module and template through Angular's TestBed, with the
 * back end, platform, overlays, shell and storage replaced by doubles. A single helper fills the
 * store, starts the session, creates the page, calls the Ionic view hooks by hand and waits for
 * the first load to end. Tests choose options for that helper, then check rendered text,
 * navigation, stored data and the ordered log of service calls. The member and history answers are
 * looked up at each call, so a test can change them between the first load and a reload. The start
 * order inside the helper matters, because the page reads session and platform while it is being
 * constructed.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';

import PT from '../../../assets/i18n/pt-pt.json';
import { environment } from '../../../environments/environment';
import { ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { MilitantService } from '../../core/member/militant.service';
import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { SessionService } from '../../core/session/session.service';
import { KEYS, StorageService } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { createShellDoubles, sessionRecord } from '../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../militant.module';
import { MilitantInfo, ProcessSummary } from '../militant.model';
import { MilitantInfoPage } from './militant-info.page';

/**
 * Holds only letters, digits, "-" and "_", which percent-encoding leaves alone, so the hand-over
 * test can look for it as plain text in a URL hash.
 */
const TOKEN = 'AbC-_123xyzAbC-_123xyzAbC-_123xyzAbC-_12345';

/** A member with every field the screen shows. */
const MEMBER: MilitantInfo = {
  Name: 'Ana Sofia Martins',
  MilitantSituation: 1,
  Card: [
    { Number: 100512, AdmitionDate: '2011-05-14T00:00:00', Icon: 'cartao-militante.svg' },
    { Number: 900512, AdmitionDate: '2020-01-02', Icon: 'cartao-jovem.svg' },
  ],
  Document: { Value: '12345678', Code: '9ZZ1' },
  Email: 'ana.martins@demo.zeb.pt',
  Phone: '912345678',
  PhoneIndicative: '351',
  Address: {
    CompleteAddress: 'Rua Morais Soares',
    Door: '112',
    Floor: '3.º Esq.',
    Pc4: '1900',
    Pc3: '345',
    ExternalLocality: 'Lisboa',
    District: { Description: 'Lisboa' },
  },
  SectionVote: {
    VotePlace: {
      District: { Description: 'Distrital de Lisboa' },
      Section: { Description: 'Secção de Lisboa - Arroios' },
      Core: { Description: 'Núcleo de Arroios' },
    },
  },
};

/**
 * Only states 1 and 2 get a description of their own; any other number reads "Concluído", so
 * process(3, 6) and process(4, 3) look the same in the history. The default date is the one the
 * rows show as "2026-11-03".
 */
const process = (IdProcess: number, state: number, DateCreated = '2026-11-03T10:00:00'): ProcessSummary => ({
  IdProcess,
  State: { Id: state, Description: state === 1 ? 'Pendente' : state === 2 ? 'Submetido' : 'Concluído' },
  Type: { Description: 'Contactos' },
  DateCreated,
});

/**
 * Partial so that a test can answer with {}: a response without a Status is how the page
 * recognises that no answer came, as opposed to a refusal such as Status 8.
 */
type Answer = Partial<ServiceResponse>;

/**
 * Every option may be left out; the defaults give a member on the web whose data loads, with an
 * empty history, no action in the query and no card kept from before.
 */
interface Options {
  session?: 'guest' | 'user' | 'member';
  kind?: PlatformKindName;
  action?: string;
  info?: Answer;
  history?: Answer;
  /**
   * Put in the store as it stands, without a check of its shape, so a test can also plant an entry
   * that is not a valid card.
   */
  kept?: Record<string, unknown>;
}

/**
 * Returns once the first load has ended and been rendered. It configures the TestBed, so a test
 * that calls it twice must reset the testing module in between.
 */
async function open(options: Options = {}) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  // The empty guest record gives a session that is not valid, which sends the page's start into
  // its toast-and-home branch. The two others differ only in IsMilitant, the flag that decides
  // between the full member load and the history alone.
  const records = {
    guest: {},
    user: sessionRecord({ IsMilitant: false, AccessToken: TOKEN }),
    member: sessionRecord({ IsMilitant: true, AccessToken: TOKEN }),
  };
  // The records must be in the store before the session service's Init runs further down. The card
  // key is left out altogether when no kept card is given, rather than stored as undefined.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: records[options.session ?? 'member'],
    ...(options.kept ? { [KEYS.MEMBER_CARD]: options.kept } : {}),
  });
  // One log shared by the web service and the payment-status double, so that the order between the
  // two services can be checked, not just the order within each.
  const calls: string[] = [];
  // A mutable object on purpose: the doubles read its properties when they are called, so
  // assigning answers.info or answers.history after the first load changes what the next reload
  // receives.
  const answers = {
    info: options.info ?? { Status: 0, Object: MEMBER },
    history: options.history ?? { Status: 0, Object: [] },
  };
  // Takes the body as a function rather than a value, which delays the lookup until the call. The
  // name is logged as soon as the call is made, and each call gets a new ServiceResponse.
  const answer = (name: string, body: () => Answer) =>
    vi.fn(async () => {
      calls.push(name);
      return new ServiceResponse(body());
    });
  // Has just the calls the page's load makes. In the section data, entry 11 has IdParent 0 and
  // entry 1101 has parent 11, so the page's filter for top-level entries must keep 11 and drop
  // 1101.
  const web = {
    GetMilitantInfo: answer('GetMilitantInfo', () => answers.info),
    ContactUpdateProcessList: answer('ContactUpdateProcessList', () => answers.history),
    Address_Get_Country: answer('Address_Get_Country', () => ({
      Status: 0,
      Object: [{ Id: 1, Description: 'Portugal' }],
    })),
    Address_Get_District: answer('Address_Get_District', () => ({
      Status: 0,
      Object: [{ Id: 11, Description: 'Lisboa' }],
    })),
    Address_GetSectionData: answer('Address_GetSectionData', () => ({
      Status: 0,
      Object: {
        InitialData: [
          { Id: 11, IdParent: 0, Description: 'Distrital de Lisboa' },
          { Id: 1101, IdParent: 11, Description: 'Secção de Lisboa - Arroios' },
        ],
      },
    })),
  };
  // The void operator discards the new length that push returns, so the promise resolves to
  // undefined.
  const status = { VerifyPaymentStatus: vi.fn(async () => void calls.push('VerifyPaymentStatus')) };
  const member = { SendRequestChaveMovel: vi.fn(async () => undefined) };
  // A BehaviorSubject hands its current value to a subscriber at once, so the action is there from
  // the moment the query is first read, not only after a later emission.
  const queryParams = new BehaviorSubject<Record<string, string>>(
    options.action ? { action: options.action } : {},
  );
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      store.provider(),
      { provide: ActivatedRoute, useValue: { queryParams, params: of({}) } },
      { provide: WebService, useValue: web },
      { provide: MilitantStatusService, useValue: status },
      { provide: MilitantService, useValue: member },
      { provide: ENVIRONMENT, useValue: { ...environment, ExternalURL: 'https://membros.zeb.example/' } },
    ],
  });
  // The Portuguese texts are loaded from the app's own file, so the expectations below compare
  // what a user reads; changing a wording in that file can fail these tests.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  // Must come before the component is created: the page seeds its Session signal in a field
  // initialiser, and ngOnInit checks that session's validity straight away.
  await TestBed.inject(SessionService).Init();
  // Also ahead of the component, since the page's Platform, IsWeb and digital-key flag are set
  // once from the platform found during construction.
  TestBed.inject(UtilsService).SetPlaformType();
  // Replaced by a no-op, so the refresh test can count the calls while the location stays
  // untouched.
  const replaceState = vi.spyOn(TestBed.inject(Location), 'replaceState').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(MilitantInfoPage);
  const page = fixture.componentInstance;
  // The first change detection runs ngOnInit, which starts the load but cannot finish it
  // synchronously. The two hooks called next therefore meet a page without data, which is the
  // situation the action=refresh test relies on.
  fixture.detectChanges();
  // No Ionic outlet hosts the page here, so the view hooks do not fire by themselves and are
  // called in the order Ionic uses: will enter, then did enter.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // The page registers its load as a pending task, so whenStable waits for the whole chain of
  // calls. The page is OnPush and signal-based, and a further change detection then puts the
  // loaded values in the DOM.
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives the text untrimmed, or null when nothing matches; that is why some expectations carry a
  // leading space, as in " Nº 100512". The plural helper below trims each entry instead.
  const text = (selector: string) => element.querySelector(selector)?.textContent ?? null;
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const buttons = () => texts('ion-button');
  // The non-null assertion vanishes at run time, so a selector that matches nothing throws here: a
  // tap also proves that the button exists.
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // For changes a test makes itself, by calling a page method or dispatching a DOM event, where
  // tap is not involved.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  return {
    fixture,
    page,
    element,
    text,
    texts,
    buttons,
    tap,
    settle,
    toasts,
    shell,
    overlays,
    platform,
    web,
    status,
    member,
    store,
    calls,
    answers,
    replaceState,
  };
}

describe('app-militant-info', () => {
  it('without a valid session: the toast "Ocorreu um erro" and the home screen, nothing loaded', async () => {
    const { shell, toasts, calls, element } = await open({ session: 'guest' });
    expect(toasts()).toEqual(['Ocorreu um erro']);
    expect(shell.nav.roots).toEqual([
      {
        url: '/home',
        options: { animated: false, animationDirection: 'back', queryParams: { isRefresh: true } },
      },
    ]);
    // The session check comes ahead of any request in the page's start, so even the payment status
    // is not asked for.
    expect(calls).toEqual([]);
    expect(element.querySelector('.info')).toBeNull();
  });

  describe('a member', () => {
    it('loads the data one call after the other, under one indicator, and shows card, badges, data and section', async () => {
      const { calls, text, texts, overlays, page, element } = await open();
      // The full order is fixed because the page awaits each call before making the next. The
      // payment status comes second, before the page looks at whether the member info succeeded.
      expect(calls).toEqual([
        'GetMilitantInfo',
        'VerifyPaymentStatus',
        'ContactUpdateProcessList',
        'Address_Get_Country',
        'Address_Get_District',
        'Address_GetSectionData',
      ]);
      // Six calls share one indicator, since the page wraps the whole load once; the empty open
      // list shows it was dismissed at the end.
      expect(overlays.loading.created).toHaveLength(1);
      expect(overlays.loading.open).toEqual([]);
      expect(text('ion-title')?.trim()).toBe('Dados');
      expect(text('.member-card__status')).toBe('Ativo');
      expect(text('.member-card__title')).toBe('Ana Sofia Martins');
      // A member with two cards shows the number and admission date of the first one, 100512 and
      // 2011-05-14, while the badges below come from both.
      expect(text('.member-card__number')).toBe(' Nº 100512');
      expect(text('.member-card__admission')).toBe('Admissão: 14/05/2011');
      expect(text('.member-card__document')).toBe('BI/CC: 12345678 9ZZ1');
      expect([...element.querySelectorAll('.info__badge')].map((img) => img.getAttribute('src'))).toEqual([
        '/assets/icon/svg/cartao-militante.svg',
        '/assets/icon/svg/cartao-jovem.svg',
      ]);
      expect(text('.info__email')).toBe('Email: ana.martins@demo.zeb.pt');
      // The data holds "351" without a sign; the page adds the plus.
      expect(text('.info__phone')).toBe('Telefone: +351 912345678');
      // Three lines come from the address: street, door and floor joined by spaces; "1900" and
      // "345" joined by a hyphen and followed by the locality; then the district. Lines that end
      // up empty would be dropped.
      expect(texts('.info__address span')).toEqual([
        'Morada:',
        'Rua Morais Soares 112 3.º Esq.',
        '1900-345 Lisboa',
        'Lisboa',
      ]);
      expect(texts('.info__section h2, .info__section p')).toEqual([
        'Secção incrito',
        'Distrital: Distrital de Lisboa',
        'Secção: Secção de Lisboa - Arroios',
        'Núcleo: Núcleo de Arroios',
      ]);
      expect(element.querySelector('.info__history')).toBeNull();
      expect(page.SectionDistricts().map((entry) => entry.Id)).toEqual([11]);
      expect(page.Countries()[0]?.Description).toBe('Portugal');
    });

    it("keeps only the card's public fields in the store after the load", async () => {
      const { store } = await open();
      await TestBed.inject(StorageService).get(KEYS.MEMBER_CARD); // every write issued so far has landed
      const kept = store.stored(KEYS.MEMBER_CARD) as Record<string, unknown>;
      // Compares the exact set of keys, so adding a field to the kept card fails here and has to
      // be decided on deliberately.
      expect(Object.keys(kept).sort()).toEqual([
        'AdmissionDate',
        'Name',
        'Number',
        'Picture',
        'SavedAt',
        'Status',
      ]);
      expect(kept).toMatchObject({
        Name: 'Ana Sofia Martins',
        Number: '100512',
        Status: 'Ativo',
        AdmissionDate: '14/05/2011',
        Picture: 'assets/imgs/default-user.jpg',
      });
      // Searches the whole serialised entry, so a document number, phone, email or street would be
      // found even if it were nested inside one of the permitted fields.
      expect(JSON.stringify(kept)).not.toMatch(/12345678|912345678|demo\.zeb\.pt|Morais/);
    });

    // An open process decides the button wherever it stands in the list: in the last two rows a
    // closed one comes first and the open one behind it still wins.
    it.each<[string, ProcessSummary[], string[]]>([
      ['no process', [], ['Atualizar contactos']],
      ['only closed processes', [process(3, 6), process(4, 3)], ['Atualizar contactos']],
      ['a SUBMITED process: neither button', [process(6, 6), process(5, 2)], []],
      ['a PENDING process: "Finalizar processo"', [process(6, 6), process(7, 1)], ['Finalizar processo']],
    ])('with %s', async (_case, history, actions) => {
      const { texts } = await open({ history: { Status: 0, Object: history } });
      expect(texts('.info__personal ion-button')).toEqual(actions);
    });

    it('"Finalizar processo" opens the pending process; each history row opens its own', async () => {
      // The second entry has the id 0 and no state, type or date. The row shows "--" for the id
      // because 0 is falsy, yet opening it still passes 0 on in the query.
      const { tap, shell, texts, element } = await open({
        history: { Status: 0, Object: [process(7, 1), { IdProcess: 0, State: {}, DateCreated: '' }] },
      });
      expect(texts('.info__history th')).toEqual(['#', 'Estado', 'Tipo', 'Data', 'Abrir']);
      expect(element.querySelectorAll('.info__row')).toHaveLength(2);
      expect(texts('.info__row:first-child td')).toEqual(['7', 'Pendente', 'Contactos', '2026-11-03', '']);
      expect(texts('.info__row:last-child td')).toEqual(['--', '--', '--', '--', '']);
      await tap('.info__complete');
      await tap('.info__row:last-child .info__open');
      expect(shell.nav.forwards).toEqual([
        { url: '/militant/update', options: { animated: true, queryParams: { id: 7 } } },
        { url: '/militant/update', options: { animated: true, queryParams: { id: 0 } } },
      ]);
    });

    it('shows "--" and "xx/xx/xxxx" for what the back end left empty, and an empty status for one outside the table', async () => {
      // The phone has an indicative but no number, and the page must then show "--" rather than a
      // bare "+351". The empty Card list leaves no first card, hence the empty number and the
      // "xx/xx/xxxx" date.
      const { text, texts, element } = await open({
        info: {
          Status: 0,
          Object: { Name: 'Rui Vazio', MilitantSituation: 15, Card: [], Phone: '', PhoneIndicative: '351' },
        },
      });
      expect(element.querySelector('.member-card__status')).toBeNull();
      expect(text('.member-card__number')).toBe(' Nº ');
      expect(text('.member-card__admission')).toBe('Admissão: xx/xx/xxxx');
      expect(element.querySelector('.member-card__document')).toBeNull();
      expect(element.querySelector('.info__badge')).toBeNull();
      expect(text('.info__email')).toBe('Email: --');
      expect(text('.info__phone')).toBe('Telefone: --');
      expect(texts('.info__address span')).toEqual(['Morada:', '--']);
      expect(texts('.info__section p')).toEqual(['Distrital: --', 'Secção: --', 'Núcleo: --']);
    });

    it('on the web "Atualizar contactos" opens the request form in the screen; the header\'s back button closes it', async () => {
      const { tap, element, page } = await open();
      await tap('.info__update');
      expect(page.IsUpdatingData()).toBe(true);
      expect(element.querySelector('.info__personal')).toBeNull();
      expect(element.querySelector('.info__form')).not.toBeNull();
      expect(element.querySelector('ion-menu-button')).toBeNull();
      await tap('.info__back');
      expect(page.IsUpdatingData()).toBe(false);
      expect(element.querySelector('.info__personal')).not.toBeNull();
      // Coming back to the screen, the form is closed.
      await tap('.info__update');
      // Entering the view sets the flag to false instead of toggling it, so the form ends up
      // closed whatever state it was left in.
      page.ionViewWillEnter();
      expect(page.IsUpdatingData()).toBe(false);
    });

    it('the form opens under the digital-key alternative; "Cancelar" closes it and the next opening starts afresh', async () => {
      const { tap, element, page, settle } = await open();
      await tap('.info__update');
      expect(element.querySelector('.info__cmd-intro')?.textContent).toContain(
        'ou pode preencher o formulário seguinte.',
      );
      expect(element.querySelector('.info__cmd .info__cmd-open')).not.toBeNull();
      // A function, not a stored element: cancelling destroys the form, and the next opening
      // builds new inputs that an old reference would not point to. Index 1 is the checkbox that
      // opens the email part.
      const box = () =>
        element.querySelectorAll<HTMLInputElement>('app-contact-update-form input[type="checkbox"]')[1]!;
      const email = () => element.querySelector<HTMLInputElement>('.cuf__email .cuf__input')!;
      // Setting checked or value from code fires no DOM event, so the change and input events are
      // dispatched by hand for the form to notice.
      box().checked = true;
      box().dispatchEvent(new Event('change'));
      await settle();
      email().value = 'nova@demo.zeb.pt';
      email().dispatchEvent(new Event('input'));
      await settle();
      expect(email().disabled).toBe(false);
      await tap('.cuf__cancel');
      expect(page.IsUpdatingData()).toBe(false);
      expect(element.querySelector('app-contact-update-form')).toBeNull();
      await tap('.info__update');
      expect(box().checked).toBe(false);
      expect(email().value).toBe('');
      expect(email().disabled).toBe(true);
    });

    it('on the phone "Atualizar contactos*" hands over to the web version\'s member info; nothing opens the form', async () => {
      const { tap, texts, platform, page } = await open({ kind: 'ios' });
      expect(texts('.info__personal ion-button')).toEqual(['Atualizar contactos*']);
      expect(texts('.info__note')).toEqual([
        '*Para fazer a alteração de contactos terá de iniciar o processo no navegador do seu dispositivo',
      ]);
      await tap('.info__update');
      expect(page.IsUpdatingData()).toBe(false);
      expect(platform.systemBrowser.opened).toHaveLength(1);
      const address = new URL(platform.systemBrowser.opened[0]!);
      expect(`${address.origin}${address.pathname}`).toBe('https://membros.zeb.example/login/auto');
      // The token travels in the hash and the query stays empty: browsers do not send a URL's
      // fragment to the server with the request.
      expect(address.search).toBe('');
      expect(address.hash).toContain(`token=${TOKEN}`);
      expect(address.hash).toMatch(/&iM=true&redirect=\/militant\/info$/);
    });

    it.each<[string, Answer, boolean]>([
      ['once the data has loaded, opens the form', { Status: 0, Object: MEMBER }, true],
      ['without data, opens nothing', { Status: 8 }, false],
    ])('arriving with action=updateData %s', async (_case, info, opened) => {
      // The page toggles the form from its start, after the member load and only if data arrived.
      // With Status 8 there is no data, so the same action leaves the form closed.
      const { page } = await open({ action: 'updateData', info });
      expect(page.IsUpdatingData()).toBe(opened);
    });

    it('action=refresh before the data has loaded does nothing; after, reloads once and drops the query', async () => {
      const { page, calls, replaceState, settle } = await open({ action: 'refresh' });
      // The first pass came before the data: only the start's load ran.
      expect(calls.filter((call) => call === 'GetMilitantInfo')).toHaveLength(1);
      expect(replaceState).not.toHaveBeenCalled();
      // Second entry, now with data: the page drops the action from its own copy of the query and
      // reloads. The third entry below finds no action left, so the count stays at two.
      page.ionViewDidEnter();
      await settle();
      expect(calls.filter((call) => call === 'GetMilitantInfo')).toHaveLength(2);
      expect(replaceState).toHaveBeenCalledExactlyOnceWith('/militant/info');
      expect(page.PageQueryParams['action']).toBeUndefined();
      page.ionViewDidEnter();
      await settle();
      expect(calls.filter((call) => call === 'GetMilitantInfo')).toHaveLength(2);
    });

    it('a reload that fails keeps the data, the history and the open process', async () => {
      const { page, answers, settle, text } = await open({ history: { Status: 0, Object: [process(7, 1)] } });
      // Both answers lose their Status, as when the network is gone. The member info is then left
      // alone because the page already has data, and the history is kept because only an accepted
      // list replaces it.
      answers.info = {};
      answers.history = {};
      const complete = vi.fn(async () => undefined);
      // The cast stands in for a full refresher event; the page uses nothing of it but
      // target.complete, which it calls in a finally block, so the spinner ends after a failed
      // reload too.
      await page.doRefresh({ target: { complete } } as never);
      await settle();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(text('.member-card__title')).toBe('Ana Sofia Martins');
      expect(page.PendingProcess()?.IdProcess).toBe(7);
      // The member info succeeds again while the history answer is still empty, which shows that a
      // successful member load does not clear the open process either.
      answers.info = { Status: 0, Object: MEMBER };
      await page.doRefresh();
      expect(page.PendingProcess()?.IdProcess).toBe(7);
    });

    it('whose member info the back end refuses: "A situação de militante atual não permite aceder a esta área."', async () => {
      const { element, calls, store } = await open({
        info: { Status: 8 },
        kept: {
          Name: 'A',
          Number: '1',
          Status: 'Ativo',
          AdmissionDate: '',
          Picture: 'p',
          SavedAt: '2026-12-01T10:00:00Z',
        },
      });
      // The payment status is still verified on a refusal; the history and the form's lists are
      // not requested.
      expect(calls).toEqual(['GetMilitantInfo', 'VerifyPaymentStatus']);
      const empty = element.querySelector('no-items')!;
      expect(empty.querySelector('img')?.getAttribute('src')).toBe('/assets/icon/font/review.svg');
      expect(empty.textContent?.trim()).toBe('A situação de militante atual não permite aceder a esta área.');
      expect(element.querySelector('app-member-card')).toBeNull();
      // A refusal means the kept card no longer holds.
      await TestBed.inject(StorageService).get(KEYS.MEMBER_CARD);
      expect(store.stored(KEYS.MEMBER_CARD)).toBeNull();
    });

    it('offline, shows the card kept from the last load, dated, without the document', async () => {
      // An answer without a Status counts as no answer, so the kept card stands in, where Status 8
      // in the test above made the page forget it.
      const { element, text } = await open({
        info: {},
        kept: {
          Name: 'Ana Sofia Martins',
          Number: '100512',
          Status: 'Ativo',
          AdmissionDate: '14/05/2011',
          Picture: 'assets/imgs/default-user.jpg',
          SavedAt: new Date(2026, 11, 20, 9, 30).toISOString(),
        },
      });
      expect(text('.member-card__title')).toBe('Ana Sofia Martins');
      expect(text('.member-card__number')).toBe(' Nº 100512');
      expect(text('.member-card__admission')).toBe('Admissão: 14/05/2011');
      expect(text('.member-card__status')).toBe('Ativo');
      expect(element.querySelector('.member-card__document')).toBeNull();
      // SavedAt was built from local time (month 11 is December) and the page reads it back with
      // local getters, so the day is 20/12/2026 in whichever time zone the tests run.
      expect(text('.info__as-of')).toBe('Dados de 20/12/2026');
      expect(element.querySelector('.info__personal')).toBeNull();
      expect(element.querySelector('no-items')).toBeNull();
    });

    it('offline with nothing kept (or a kept entry that is not a card): the member-without-data view', async () => {
      // Number is a number here, not a string, and the remaining fields are absent, so the entry
      // does not pass for a card and the page falls back to the empty view.
      const { element } = await open({ info: {}, kept: { Name: 'A', Number: 1 } });
      expect(element.querySelector('no-items')).not.toBeNull();
      expect(element.querySelector('app-member-card')).toBeNull();
    });
  });

  describe('a logged-in user who is not a member', () => {
    it('loads the history alone and shows the placeholder card, the digital-key card and the history', async () => {
      const { calls, text, texts, element } = await open({
        session: 'user',
        history: { Status: 0, Object: [process(3, 6)] },
      });
      // A user who is not a member skips the member info, the payment status and the form's lists.
      expect(calls).toEqual(['ContactUpdateProcessList']);
      expect(text('.member-card__title')).toBe('XXXXXXXXXXXXXXX');
      expect(text('.member-card__admission')).toBe('Admissão: xx-xx-xxxx');
      expect(text('.info__intro')?.trim()).toBe(
        'Pode atualizar os seus contactos de militante utlizando o seu número de militante e a Chave Móvel Digital, um processo de validação automática que não requer a intervenção da sede nacional.',
      );
      expect(element.querySelector('.info__cmd-logo')?.getAttribute('src')).toBe(
        'assets/icon/svg/logo-ag-cm.svg',
      );
      expect(texts('.info__cmd ion-button')).toEqual([
        'Saiba mais sobre a Chave Móvel Digital',
        'Chave Móvel Digital',
      ]);
      expect(texts('.info__row td').slice(0, 4)).toEqual(['3', 'Concluído', 'Contactos', '2026-11-03']);
      expect(element.querySelector('ion-refresher')).toBeNull();
    });

    it('"Chave Móvel Digital" signs in to come back to the confirmed update of a user not yet linked; help opens outside', async () => {
      const { tap, member, platform } = await open({ session: 'user' });
      await tap('.info__cmd-open');
      // The return route depends on the session's IsMilitant flag: "confirm-m" for this user,
      // "confirm" for a member, as the next test shows.
      expect(member.SendRequestChaveMovel).toHaveBeenCalledExactlyOnceWith('/militant/update/confirm-m');
      await tap('.info__cmd-help');
      expect(platform.systemBrowser.opened).toEqual([environment.CMDHelp]);
    });

    it("a member signing in with the digital key comes back to the member's confirmed update", async () => {
      const { page, member } = await open();
      await page.OnOpenCMD();
      expect(member.SendRequestChaveMovel).toHaveBeenCalledExactlyOnceWith('/militant/update/confirm');
    });

    it('on the phone: "Chave Móvel Digital*" hands over; with an open process, no digital-key button', async () => {
      const phone = await open({ session: 'user', kind: 'android' });
      expect(phone.texts('.info__cmd ion-button')).toEqual([
        'Saiba mais sobre a Chave Móvel Digital',
        'Chave Móvel Digital*',
      ]);
      await phone.tap('.info__cmd-open');
      expect(phone.platform.systemBrowser.opened[0]).toMatch(/#token=.*&iM=false&redirect=\/militant\/info$/);
      // The TestBed refuses a new configuration once it has been instantiated, so it is reset
      // before the second open; the phone page must not be used after this.
      TestBed.resetTestingModule();
      const withOpenProcess = await open({
        session: 'user',
        history: { Status: 0, Object: [process(5, 2)] },
      });
      // State 2 counts as open, so the sign-in button goes and the help button stays.
      expect(withOpenProcess.texts('.info__cmd ion-button')).toEqual([
        'Saiba mais sobre a Chave Móvel Digital',
      ]);
    });
  });
});
