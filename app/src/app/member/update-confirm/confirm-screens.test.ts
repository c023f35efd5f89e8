/*
 * Runs the two digital-key update pages with their real module, templates and Portuguese texts,
 * while the back end, the digital-key lookup and the device services are doubles. open() takes the
 * options of a test, prepares the session and the answers, creates the page and waits until its
 * load has ended. The tests then click real elements and check three outlets: the requests
 * recorded by the doubles, the toasts created and the navigation asked for. The fixtures at the
 * top are tuned to one another, so changing an Id or a contact there changes what several tests
 * expect.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';

import PT from '../../../assets/i18n/pt-pt.json';
import { ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { DigitalKeyUserData } from '../../core/member/digital-key.model';
import { MilitantService } from '../../core/member/militant.service';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { createShellDoubles, sessionRecord } from '../../shared/testing/shell-doubles';
import { MilitantInfo } from '../militant.model';
import { MilitantPageModule } from '../militant.module';
import { ConfirmMilitantMilitantUpdateDataPage } from './confirm-militant-militant-update-data.page';
import { ConfirmMilitantUpdateDataPage } from './confirm-militant-update-data.page';

/**
 * Set against MEMBER, this has the same e-mail, a different phone and an address in the same
 * postal code, so one load covers both equal and changed contacts. The phone comes as one string
 * and is expected in the request as prefix 351 and number 939998877.
 */
const KEY: DigitalKeyUserData = {
  NomeCompleto: 'Carlos Alberto Nunes',
  NIC: '34567890',
  NoDocumento: '345678907ZY2',
  NIF: '345678907',
  NumeroTelefoneMovel: '+351 939998877',
  CorreioElectronico: 'carlos.nunes@demo.zeb.pt',
  Morada: {
    Portuguesa: {
      ViaDesignacao: 'dos Pescadores',
      Porta: '8',
      Andar: '1.º',
      Localidade: 'Almada',
      CodigoPostalPortugues: {
        CodigoPostal: '2825',
        AreaFuncional: '301',
        LocalidadePostal: 'COSTA DA CAPARICA',
      },
    },
  },
};

/**
 * The address reads almost like the key's, but its street has Id 0, so the street 77 found by the
 * lookup counts as a change. The section 1501 is what the "same section" check compares with.
 */
const MEMBER: MilitantInfo = {
  Email: 'carlos.nunes@demo.zeb.pt',
  Phone: '961112233',
  PhoneIndicative: '351',
  Address: {
    CompleteAddress: 'Avenida dos Pescadores',
    Street: { Id: 0 },
    Door: '8',
    Floor: '1.º',
    Pc4: '2825',
    Pc3: '301',
  },
  SectionVote: {
    VotePlace: {
      District: { Id: 15, IdParent: 0, Description: 'Distrital de Setúbal' },
      Section: { Id: 1501, IdParent: 15, Description: 'Secção de Almada' },
      Core: { Id: 150101, IdParent: 1501, Description: 'Núcleo da Costa' },
    },
  },
};

/**
 * One entry at each level, so the lookup leaves no choice open. The street's codes 2825 and 301
 * are those of the key's address, which lets it be found without creating a street.
 */
const POSTAL = {
  District: [{ Id: 15, Description: 'Setúbal' }],
  County: [{ Id: 1503, Description: 'Almada' }],
  Parish: [{ Id: 150303, Description: 'Costa da Caparica' }],
  Street: [{ Id: 77, Description: 'Avenida dos Pescadores', PC4: '2825', PC3: '301' }],
};

/**
 * Partial, so that a refusal can be written with just a Status and perhaps a Message.
 */
type Answer = Partial<ServiceResponse>;

interface Options {
  member?: boolean;
  query?: Record<string, string>;
  /**
   * Leaving this out means KEY. A test for missing data has to pass an empty string or null,
   * because undefined cannot be told from an absent option.
   */
  key?: DigitalKeyUserData | '' | null;
  /**
   * Keyed by the names in DEFAULTS, so a misspelt method name does not compile.
   */
  answers?: Partial<Record<keyof typeof DEFAULTS, Answer>>;
}

/**
 * Serves as the default answers and also as the list of methods the WebService double has: a
 * method not named here does not exist on it. Section 1502 has no core under it, and the county
 * answer has no entry of type 3, so no cores are offered there. The process Ids 41 and 42 differ
 * to show which of the two requests led to the navigation.
 */
const DEFAULTS = {
  GetMilitantInfo: { Status: 0, Object: MEMBER } as Answer,
  DigitalKey_MilitantValidation_byMilitantNumber: { Status: 0, Object: MEMBER } as Answer,
  Address_GetSectionData: {
    Status: 0,
    Object: {
      InitialData: [
        { Id: 15, IdParent: 0, Description: 'Distrital de Setúbal' },
        { Id: 1501, IdParent: 15, Description: 'Secção de Almada' },
        { Id: 1502, IdParent: 15, Description: 'Secção da Caparica' },
        { Id: 150101, IdParent: 1501, Description: 'Núcleo da Costa' },
      ],
    },
  } as Answer,
  Address_FilterByPostal: { Status: 0, Object: POSTAL } as Answer,
  Address_CreateNewStreet: { Status: 0, Object: { Id: 90, Description: 'dos Pescadores' } } as Answer,
  GET_SectionCores_by_IdCounty: {
    Status: 0,
    Object: [
      { Id: 15, IdParent: 0, IdType: 1, Description: 'Distrital de Setúbal' },
      { Id: 1501, IdParent: 15, IdType: 2, Description: 'Secção de Almada' },
      { Id: 1502, IdParent: 15, IdType: 2, Description: 'Secção da Caparica' },
    ],
  } as Answer,
  InitializeContactUpdateProcess: { Status: 0, Object: { IdProcess: 41 } } as Answer,
  InitializeContactUpdateProcessNotMilitantNotMilitant: { Status: 0, Object: { IdProcess: 42 } } as Answer,
};

async function open<T>(screen: Type<T>, options: Options = {}) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles('web');
  // The stored session decides whether the page takes the user for a member, which is the default
  // here.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: sessionRecord({ IsMilitant: options.member ?? true, AccessToken: 'x'.repeat(40) }),
  });
  // An answer given by a test replaces the default one whole. A bare { Status: 7 } therefore has
  // no Object left over from DEFAULTS.
  const answers = { ...DEFAULTS, ...options.answers };
  const web = Object.fromEntries(
    Object.keys(DEFAULTS).map((name) => [
      name,
      vi.fn(async () => new ServiceResponse(answers[name as keyof typeof DEFAULTS])),
    ]),
  ) as Record<keyof typeof DEFAULTS, ReturnType<typeof vi.fn>>;
  const member = {
    GetUserDataChaveMovelDigital: vi.fn(async () => (options.key === undefined ? KEY : options.key)),
  };
  // A BehaviorSubject hands its current value to a subscriber at once, so the parameters are there
  // without a navigation.
  const queryParams = new BehaviorSubject(options.query ?? { ClientRequestId: 'abc', platform: '1' });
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
      { provide: MilitantService, useValue: member },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The real Portuguese texts are loaded, so the tests compare the words a user sees and also
  // notice a missing key.
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  // Has to finish before the page is created, because the update page reads the session while its
  // fields are initialised.
  await TestBed.inject(SessionService).Init();
  const fixture = TestBed.createComponent(screen);
  // The first pass runs ngOnInit, which starts the load as a pending task. whenStable waits for
  // that task, and the second pass draws its result.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of white space are squeezed to one space, so the line breaks of the templates do not
  // matter in the comparisons.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const tick = async (selector: string) => {
    // A real click, so the form control and the change handler both run as they do for a user. A
    // selector that matches nothing makes the test throw here.
    element.querySelector<HTMLInputElement>(`${selector} input`)!.click();
    await settle();
  };
  const tap = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  // The messages in the order the toasts were created, as the overlay received them, which is
  // already translated.
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    texts,
    settle,
    tick,
    tap,
    toasts,
    web,
    member,
    shell,
  };
}

/**
 * The request body is the first argument of the recorded call.
 */
const requestOf = (call: unknown[]) => call[0] as Record<string, unknown>;

describe('app-confirm-militant-update-data', () => {
  // Each row breaks the load at a different step. The refused member info carries the message 'x',
  // yet the general text is expected, while the refused number shows its own message. This
  // difference between the two paths is part of what is tested.
  it.each<[string, Options, string[]]>([
    ['no request identifier', { query: {} }, ['Ocorreu um erro ao tentar executar a operação']],
    ['no data from the digital key', { key: '' }, ['Ocorreu um erro ao tentar executar a operação']],
    [
      'the member info refused',
      { answers: { GetMilitantInfo: { Status: 10, Message: 'x' } } },
      ['Ocorreu um erro ao tentar executar a operação'],
    ],
    ['a non-member without a number', { member: false }, ['Ocorreu um erro ao tentar executar a operação']],
    [
      "a non-member whose number is not the key's",
      {
        member: false,
        query: { ClientRequestId: 'abc', number: '107001' },
        answers: {
          DigitalKey_MilitantValidation_byMilitantNumber: { Status: 7, Message: 'Não corresponde.' },
        },
      },
      ['Não corresponde.'],
    ],
  ])('%s: the toast and the error panel, no form', async (_name, options, toasts) => {
    const screen = await open(ConfirmMilitantUpdateDataPage, options);
    expect(screen.toasts()).toEqual(toasts);
    expect(screen.element.querySelector('.confirm__form')).toBeNull();
    expect(screen.texts('.confirm__error-title, .confirm__retry')).toEqual([
      'Ocorreu um erro. Tente novamente.',
      'Voltar a tentar',
    ]);
    await screen.tap('.confirm__retry');
    // No process was created, so the options must not hold the query that makes the member info
    // reload.
    expect(screen.shell.nav.roots).toEqual([
      { url: '/militant/info', options: { animated: true, animationDirection: 'forward' } },
    ]);
  });

  it('a member: the two cards, the ticks of what changed, and the process of the digital key', async () => {
    const screen = await open(ConfirmMilitantUpdateDataPage);
    expect(screen.texts('.confirm__current p')).toEqual([
      'Email: carlos.nunes@demo.zeb.pt',
      'Telefone: +351 961112233',
    ]);
    expect(screen.texts('.confirm__tick-phone')).toEqual(['Telefone: +351 939998877']);
    // In page order: e-mail, phone, address.
    const disabled = [...screen.element.querySelectorAll<HTMLInputElement>('.confirm__new input')].map(
      (box) => box.disabled,
    );
    // The same e-mail; a new phone; the street found (77) against none on record.
    expect(disabled).toEqual([true, false, false]);
    // The street was found by the lookup, so none has to be created.
    expect(screen.web.Address_CreateNewStreet).not.toHaveBeenCalled();

    await screen.tick('.confirm__tick-phone');
    await screen.tap('.confirm__confirm');
    expect(screen.web.InitializeContactUpdateProcess).toHaveBeenCalledOnce();
    // The whole body is compared, which shows that the address stays out although it differs too:
    // only the phone was ticked. Contacts not ticked travel as empty strings.
    expect(requestOf(screen.web.InitializeContactUpdateProcess.mock.calls[0]!)).toEqual({
      Telephone: '939998877',
      Prefix: '351',
      Email: '',
      Address: '',
      SectionUpdateRequested: false,
      Section: '',
      Type: { Id: 2 },
    });
    // 41 is the Id that the members' request answers with.
    expect(screen.shell.nav.forwards).toEqual([
      { url: '/militant/update', options: { animated: true, queryParams: { id: 41 } } },
    ]);
    // Left afterwards, the member info reloads.
    await screen.page.GoBack();
    expect(screen.shell.nav.roots.at(-1)?.options).toMatchObject({ queryParams: { action: 'refresh' } });
  });

  it('keeps the form and shows the message when the process is refused', async () => {
    const screen = await open(ConfirmMilitantUpdateDataPage, {
      answers: { InitializeContactUpdateProcess: { Status: 10, Message: 'Já existe um processo.' } },
    });
    await screen.tick('.confirm__tick-phone');
    await screen.tap('.confirm__confirm');
    expect(screen.toasts()).toEqual(['Já existe um processo.']);
    expect(screen.shell.nav.forwards).toEqual([]);
    // Unlike a failed load, a refused process does not lead to the error panel.
    expect(screen.element.querySelector('.confirm__form')).not.toBeNull();
  });

  it('refuses a confirmation with nothing ticked', async () => {
    const screen = await open(ConfirmMilitantUpdateDataPage);
    // The phone and address ticks are open at this point, so it is the form's own check that
    // refuses, not a disabled form.
    await screen.tap('.confirm__confirm');
    expect(screen.toasts()).toEqual(['Campos em falta ou incorretos']);
    expect(screen.texts('.confirm__errors li')).toEqual(['Selecione pelo menos um campo']);
    expect(screen.web.InitializeContactUpdateProcess).not.toHaveBeenCalled();
  });

  it('the section: the county of the new address offers its sections; the current one in a county without cores is refused', async () => {
    const screen = await open(ConfirmMilitantUpdateDataPage);
    // A function, so that each check looks up the box that is in the DOM at that moment.
    const sectionBox = () => screen.element.querySelector<HTMLInputElement>('.confirm__tick-section input')!;
    expect(sectionBox().disabled).toBe(true);
    await screen.tick('.confirm__tick-address');
    expect(sectionBox().disabled).toBe(false);
    await screen.tick('.confirm__tick-section');
    // 1503 is the county Id of the postal lookup, not the Id of the member's section, 1501.
    expect(screen.web.GET_SectionCores_by_IdCounty).toHaveBeenCalledWith(1503);
    const section = screen.page.section.controls;
    expect(section.District.value).toMatchObject({ Id: 15 });
    expect(section.District.disabled).toBe(true);
    expect(section.County.enabled).toBe(true);
    // The member's current section kept as the choice, in a county without cores.
    expect(section.Core.disabled).toBe(true);
    // Two sections are offered, so none is chosen automatically and the member's 1501 stays in the
    // chooser. With no cores that could differ, it equals the section on record.
    await screen.tap('.confirm__confirm');
    expect(screen.texts('.confirm__errors li')).toEqual(['A secção é igual à existente']);

    screen.page.section.controls.County.setValue({
      Id: 1502,
      IdParent: 15,
      Description: 'Secção da Caparica',
    });
    // Setting the control by code does not fire the chooser's picked event, so the handler is
    // called by hand. It finds no cores under 1502 and leaves that chooser closed.
    screen.page.OnSelectCounty({ Id: 1502, IdParent: 15, Description: 'Secção da Caparica' });
    await screen.settle();
    expect(screen.texts('.confirm__errors li')).toEqual([]);
    await screen.tap('.confirm__confirm');
    // Core is null because its chooser never opened, and the form is valid all the same, since a
    // disabled control is not required.
    expect(requestOf(screen.web.InitializeContactUpdateProcess.mock.calls[0]!)).toMatchObject({
      Address: { Street: { Id: 77 }, County: { Id: 1503 }, Pc4: '2825', Pc3: '301', Door: '8' },
      SectionUpdateRequested: true,
      Section: { SectionType: 9, District: { Id: 15 }, Section: { Id: 1502 }, Core: null },
    });

    // Unticking the address closes the section and puts the member's back.
    await screen.tick('.confirm__tick-address');
    expect(sectionBox().disabled).toBe(true);
    // 1501 comes from MEMBER through resetSection and takes the place of the 1502 chosen before.
    expect(section.County.value).toMatchObject({ Id: 1501 });
    expect(section.County.disabled).toBe(true);
  });

  it('ticking the section while the new address has no county: "Ocorreu um erro", and the tick goes back off', async () => {
    const screen = await open(ConfirmMilitantUpdateDataPage, {
      answers: { Address_FilterByPostal: { Status: 0, Object: { ...POSTAL, County: [] } } },
    });
    // Only the county is missing from the lookup. The street is still found, so the address can be
    // ticked and the failure comes no earlier than the section tick.
    await screen.tick('.confirm__tick-address');
    await screen.tick('.confirm__tick-section');
    expect(screen.toasts()).toEqual(['Ocorreu um erro']);
    expect(screen.page.FUpdateData.controls.SectionUpdateRequested.value).toBe(false);
    // The missing county is noticed before the request, so the back end is not asked.
    expect(screen.web.GET_SectionCores_by_IdCounty).not.toHaveBeenCalled();
  });

  it("a failed postal lookup drops only the new address, with the back end's message", async () => {
    const screen = await open(ConfirmMilitantUpdateDataPage, {
      answers: { Address_FilterByPostal: { Status: 10, Message: 'Código postal não encontrado' } },
    });
    expect(screen.toasts()).toEqual(['Código postal não encontrado']);
    expect(screen.texts('.confirm__tick-address')).toEqual(['--']);
    const disabled = [...screen.element.querySelectorAll<HTMLInputElement>('.confirm__new input')].map(
      (box) => box.disabled,
    );
    // The address tick is closed because there is no new address, but the phone can still be
    // updated: the failed lookup did not end the load.
    expect(disabled).toEqual([true, false, true]);
  });

  it('a non-member: no section, and the process through the member number with the identity', async () => {
    const screen = await open(ConfirmMilitantUpdateDataPage, {
      member: false,
      query: { ClientRequestId: 'abc', number: '107001', p: '2' },
    });
    // The member info belongs to the session of a member. Here the member's data comes with the
    // answer to the number check.
    expect(screen.web.GetMilitantInfo).not.toHaveBeenCalled();
    // The query holds the number as text and the request takes it as a number. NIC joins the civil
    // number and the document number with a space, and NoDocumento repeats the second part alone.
    expect(screen.web.DigitalKey_MilitantValidation_byMilitantNumber).toHaveBeenCalledWith(
      {
        NomeCompleto: 'Carlos Alberto Nunes',
        NIC: '34567890 345678907ZY2',
        NIF: '345678907',
        NoDocumento: '345678907ZY2',
      },
      107001,
    );
    expect(screen.element.querySelector('.confirm__section')).toBeNull();
    expect(screen.texts('.confirm__intro')).toEqual(['Selecione os contactos que pretende atualizar.']);
    // The platform of the return, read from `p`.
    expect(TestBed.inject(UtilsService).Platform).toBe(PLATFORMS.ANDROID);
    await screen.tick('.confirm__tick-address');
    await screen.tap('.confirm__confirm');
    // This request takes three arguments, the contacts, the identity and the number, where the
    // members' request takes only the contacts.
    const [data, identity, number] =
      screen.web.InitializeContactUpdateProcessNotMilitantNotMilitant.mock.calls[0]!;
    expect(data).toMatchObject({
      Address: { Street: { Id: 77 } },
      SectionUpdateRequested: false,
      Section: '',
      Type: { Id: 2 },
    });
    // toEqual would fail on an extra field with a value, so this also shows that NoDocumento
    // belongs to the number check and not to this request.
    expect(identity).toEqual({
      NomeCompleto: 'Carlos Alberto Nunes',
      NIC: '34567890 345678907ZY2',
      NIF: '345678907',
    });
    expect(number).toBe(107001);
    // 42 shows that the answer came from the request for users who are not members.
    expect(screen.shell.nav.forwards.at(-1)).toEqual({
      url: '/militant/update',
      options: { animated: true, queryParams: { id: 42 } },
    });
  });
});

describe('app-confirm-militant-militant-update-data', () => {
  it.each<[string, Options]>([
    ['no request identifier', { query: {} }],
    ['no data from the digital key', { key: '' }],
  ])('%s: the toast and the error panel', async (_name, options) => {
    // The options of the row are spread last, so a row could override `member`.
    const screen = await open(ConfirmMilitantMilitantUpdateDataPage, { member: false, ...options });
    expect(screen.toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
    expect(screen.element.querySelector('.confirm__form')).toBeNull();
    expect(screen.texts('.confirm__error-title')).toEqual(['Ocorreu um erro. Tente novamente.']);
  });

  it('shows the identity and goes on to the confirmed update with the number checked', async () => {
    const screen = await open(ConfirmMilitantMilitantUpdateDataPage, { member: false });
    expect(screen.texts('.confirm__person p')).toEqual([
      'Nome Completo: Carlos Alberto Nunes',
      'Nº CC/BI: 34567890 345678907ZY2',
      'Nº contribuinte: 345678907',
    ]);
    // The platform of the return, read from `platform` without `p`.
    expect(TestBed.inject(UtilsService).Platform).toBe(PLATFORMS.WEB);

    // The number is still empty, so `required` stops the page before it asks the back end.
    await screen.tap('.confirm__continue');
    expect(screen.toasts()).toEqual(['Campos em falta ou incorretos']);
    expect(screen.web.DigitalKey_MilitantValidation_byMilitantNumber).not.toHaveBeenCalled();

    screen.page.FMilitant.controls.MilitantNumber.setValue(107001);
    await screen.tap('.confirm__continue');
    expect(screen.web.DigitalKey_MilitantValidation_byMilitantNumber).toHaveBeenCalledWith(
      expect.objectContaining({ NIC: '34567890 345678907ZY2', NIF: '345678907' }),
      107001,
    );
    // The identifier is handed on unchanged and the checked number is added, which is what the
    // confirmed update reads from its query.
    expect(screen.shell.nav.forwards).toEqual([
      {
        url: '/militant/update/confirm',
        options: { animated: true, queryParams: { ClientRequestId: 'abc', number: 107001 } },
      },
    ]);
  });

  it.each<[string, Answer, string]>([
    [
      "the back end's message",
      { Status: 7, Message: 'Os dados não correspondem.' },
      'Os dados não correspondem.',
    ],
    ['the general one without', { Status: 7 }, 'Ocorreu um erro ao tentar executar a operação'],
  ])("a number that is not the key's: %s and the error panel", async (_name, answer, toast) => {
    const screen = await open(ConfirmMilitantMilitantUpdateDataPage, {
      member: false,
      answers: { DigitalKey_MilitantValidation_byMilitantNumber: answer },
    });
    screen.page.FMilitant.controls.MilitantNumber.setValue(104233);
    await screen.tap('.confirm__continue');
    expect(screen.toasts()).toEqual([toast]);
    expect(screen.shell.nav.forwards).toEqual([]);
    // The form gives way to the error panel, unlike on the confirmed update, where a refused
    // process keeps the form.
    expect(screen.texts('.confirm__error-title')).toEqual(['Ocorreu um erro. Tente novamente.']);
  });

  // Both values are present, so `required` passes and it is min(1) that refuses them.
  it.each([0, -5])('refuses the number %i without asking', async (number) => {
    const screen = await open(ConfirmMilitantMilitantUpdateDataPage, { member: false });
    screen.page.FMilitant.controls.MilitantNumber.setValue(number);
    await screen.tap('.confirm__continue');
    expect(screen.toasts()).toEqual(['Campos em falta ou incorretos']);
    expect(screen.web.DigitalKey_MilitantValidation_byMilitantNumber).not.toHaveBeenCalled();
  });
});
