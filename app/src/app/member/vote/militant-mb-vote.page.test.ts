/*
 * Exercises the mobility vote screen from its session check to a cancelled request, with fakes in
 * place of the back end. open() preloads a session record, wires the fakes, creates the page and
 * returns helpers that click, pick and wait for the view to settle. A test changes one answer and
 * reads the outcome from the view, the toasts, the recorded calls or local storage. Request
 * periods are computed around today so that they hold on any day; admission and election dates are
 * fixed, because the six-month rule is tested between those two.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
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
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { createShellDoubles, sessionRecord } from '../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../militant.module';
import { Election, MilitantVotePlaceInfo, SectionStructureEntry } from '../militant.model';
import { SearchableSelectComponent } from '../select/searchable-select.component';
import { WebHandoverService } from '../web-handover.service';
import { MilitantMbVotePage } from './militant-mb-vote.page';

/** "YYYY-MM-DD" of the day `days` from today, on the device's calendar. */
function fromToday(days: number): string {
  // Built from the local getters, as toISOString would give the UTC day, which near midnight can
  // be the day before or after.
  const day = new Date();
  // setDate carries over month ends: on 1 May, -1 gives 30 April.
  day.setDate(day.getDate() + days);
  const two = (value: number) => String(value).padStart(2, '0');
  // getMonth counts from 0, so July is 6 and becomes '07' after adding one and padding.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Requests taken from yesterday to tomorrow: today is inside the period. */
const OPEN_NOW = { MobilityVoteDateOpen: fromToday(-1), MobilityVoteDateClose: fromToday(1) };
/**
 * Both ends lie in the past, so today is ten days after the last day of the period.
 */
const CLOSED = { MobilityVoteDateOpen: fromToday(-20), MobilityVoteDateClose: fromToday(-10) };

/**
 * fields is spread last and wins over the defaults, the open period included. Id is required
 * because the default title is made from it.
 */
const election = (fields: Partial<Election> & { Id: number }): Election => ({
  Title: `Eleição ${fields.Id}`,
  DateElection: '2026-07-15T00:00:00',
  HaveMobilityVote: true,
  ...OPEN_NOW,
  ...fields,
});

/** Admitted on 15 January 2026: five months on 14 July, six on 15 July. */
const ADMISSION = '15/01/2026';
/**
 * The first two elections lie one day apart, on either side of six months after ADMISSION. The
 * third has no mobility voting and a date without a time part, so both date forms get rendered.
 */
const ELECTIONS: Election[] = [
  election({ Id: 1, Title: 'Diretas 14 julho', DateElection: '2026-07-14T00:00:00' }),
  election({ Id: 2, Title: 'Diretas 15 julho', DateElection: '2026-07-15T00:00:00' }),
  election({ Id: 3, Title: 'Congresso', DateElection: '2026-09-03', HaveMobilityVote: false }),
];

/**
 * A section belongs to a district through IdParent: those with 11 are offered once this one is
 * chosen.
 */
const LISBOA: SectionStructureEntry = { Id: 11, IdParent: 0, Description: 'Distrital de Lisboa', IdType: 1 };
/**
 * A second district lets a test change the choice and see the section emptied.
 */
const PORTO: SectionStructureEntry = { Id: 13, IdParent: 0, Description: 'Distrital do Porto', IdType: 1 };
const ARROIOS: SectionStructureEntry = {
  Id: 1101,
  IdParent: 11,
  Description: 'Secção de Arroios',
  IdType: 2,
};
/**
 * With the section above it gives this district two entries, so a filter that stopped at the first
 * match would show.
 */
const BELEM: SectionStructureEntry = { Id: 1102, IdParent: 11, Description: 'Secção de Belém', IdType: 2 };
/**
 * The single section of the second district; it must not appear while the first one is chosen.
 */
const BONFIM: SectionStructureEntry = { Id: 1301, IdParent: 13, Description: 'Secção do Bonfim', IdType: 2 };

const OWN_PLACE = {
  District: { Id: 11, Description: 'Distrital de Lisboa' },
  Section: { Id: 1101, Description: 'Secção de Arroios' },
  Street: { Id: 9, Description: 'Rua Morais Soares' },
};
const MOBILITY_PLACE = {
  District: { Id: 13, Description: 'Distrital do Porto' },
  Section: { Id: 1301, Description: 'Secção do Bonfim' },
  Street: { Id: 0, Description: '' },
};
/**
 * The member's own place is known and MobilityVotePlace is null: this is how an answer says that
 * no request exists.
 */
const WITHOUT_REQUEST: MilitantVotePlaceInfo = {
  VotePlace: OWN_PLACE,
  MobilityVotePlace: null,
  DateCreate: null,
};
/**
 * The time part of DateCreate is there to be dropped: the place card shows 2026-12-20.
 */
const WITH_REQUEST: MilitantVotePlaceInfo = {
  VotePlace: OWN_PLACE,
  MobilityVotePlace: MOBILITY_PLACE,
  DateCreate: '2026-12-20T10:30:00',
};

type Answer = Partial<ServiceResponse>;

/**
 * A field left out gives a signed-in member on the web, three elections and no existing request.
 */
interface Options {
  /**
   * 'user' has a session record whose IsMilitant is false, which is a different case from having
   * no session.
   */
  session?: 'guest' | 'user' | 'member';
  kind?: PlatformKindName;
  info?: Answer;
  elections?: Answer;
  /**
   * A function, called again for each request, so the answer can depend on the election and can
   * change during a test.
   */
  place?: (idElection: number) => Answer;
  remove?: Answer;
}

/**
 * Prepares the session, the platform and the fakes first, as the page starts loading with its
 * first change detection. It returns the doubles along with the helpers, so a test can replace an
 * answer after the page is up.
 */
async function open(options: Options = {}) {
  // The submit tests compare the whole content of local storage, so keys from an earlier test have
  // to go.
  localStorage.clear();
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  const records = {
    guest: {},
    user: sessionRecord({ IsMilitant: false }),
    member: sessionRecord({ IsMilitant: true }),
  };
  const store = new MemoryStore().preload({ [KEYS.USER_SESSION]: records[options.session ?? 'member'] });
  const calls: string[] = [];
  // Makes a fake that notes its name and then answers. body runs at each call and not once at
  // set-up, and the type parameter keeps the argument types of each method.
  const answer = <A extends unknown[]>(name: string, body: (...args: A) => Answer) =>
    vi.fn(async (...args: A) => {
      // Noted before the answer is returned, so calls gives the order in which requests were
      // started.
      calls.push(name);
      return new ServiceResponse(body(...args));
    });
  const web = {
    GetMilitantInfo: answer(
      'GetMilitantInfo',
      () => options.info ?? { Status: 0, Object: { AdmissionDate: ADMISSION } },
    ),
    GetAvailableElections: answer(
      'GetAvailableElections',
      () => options.elections ?? { Status: 0, Object: ELECTIONS },
    ),
    GetSectionStructure: answer('GetSectionStructure', () => ({
      Status: 0,
      Object: { District: [LISBOA, PORTO], Section: [ARROIOS, BELEM, BONFIM], Core: [] },
    })),
    GetMilitantPlaceInfo: answer('GetMilitantPlaceInfo', (id: number) =>
      options.place ? options.place(id) : { Status: 0, Object: WITHOUT_REQUEST },
    ),
    RemoveMobilityVote: answer('RemoveMobilityVote', () => options.remove ?? { Status: 0 }),
  };
  // Writes to the same list as the back-end fakes, so its place among them can be checked; void
  // drops the number that push returns.
  const status = { VerifyPaymentStatus: vi.fn(async () => void calls.push('VerifyPaymentStatus')) };
  // Resolves without doing anything, so a submit ends in this test and leaves for no sign-in page.
  const member = { SendRequestChaveMovel: vi.fn(async () => undefined) };
  const handover = { OpenExternal: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      store.provider(),
      { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject({}), params: of({}) } },
      { provide: WebService, useValue: web },
      { provide: MilitantStatusService, useValue: status },
      { provide: MilitantService, useValue: member },
      { provide: WebHandoverService, useValue: handover },
      { provide: ENVIRONMENT, useValue: { ...environment, CMDHelp: 'https://cmd.example/ajuda' } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  // Awaited before the page is created, so that the session service has taken in the preloaded
  // record when the page checks for a member.
  await TestBed.inject(SessionService).Init();
  TestBed.inject(UtilsService).SetPlaformType();
  // Spied on before the page exists so that no address change is missed; the empty implementation
  // leaves the test's own address alone.
  const replaceState = vi.spyOn(TestBed.inject(Location), 'replaceState').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(MilitantMbVotePage);
  const page = fixture.componentInstance;
  // The first change detection starts the page; the second one below renders what the answers
  // brought.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Waits for outstanding work and then renders; needed after each action, as the elements do not
  // change until change detection runs.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  // Runs of white space become one blank, so line breaks between a label and its value in the
  // template do not matter: 'Distrito', a break and a name read as one line.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  const has = (selector: string) => element.querySelector(selector) !== null;
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  /** A card clicked, and everything it started answered. */
  const openElection = async (id: number) => {
    // The card is found by position, which requires that the cards are drawn in the order of
    // AvailableElections. An unknown id gives index -1, no card, and an error at the click.
    const index = page.AvailableElections().findIndex((each) => each.Id === id);
    const card = [...element.querySelectorAll<HTMLElement>('.vote__election')][index]!;
    card.click();
    await settle();
    // Polls until the page reports the election as opened; the settle after it then renders the
    // answers that opening asked for.
    await vi.waitFor(() => expect(page.OpenedElection()?.Id).toBe(id));
    await settle();
  };
  /** Back to the list, as by a swipe back. */
  const back = async () => {
    // Calls the handler directly, as a swipe has no element to click.
    page.OnBackToList();
    await vi.waitFor(() => expect(page.OpenedElection()).toBeNull());
    await settle();
  };
  const pick = async (selector: string, item: SectionStructureEntry) => {
    // Reaches the select component through the element's injector and chooses on it, so the test
    // does not depend on how its list opens.
    fixture.debugElement.query(By.css(selector)).injector.get(SearchableSelectComponent).choose(item);
    await settle();
  };
  const toggleTerms = async () => {
    element.querySelector<HTMLInputElement>('.vote__terms-toggle')!.click();
    await settle();
  };
  // Reads the disabled property of the element. Without a button the result is undefined, so
  // neither toBe(true) nor toBe(false) passes by accident.
  const continueDisabled = () =>
    (element.querySelector('.vote__continue') as (HTMLElement & { disabled?: boolean }) | null)?.disabled;
  return {
    fixture,
    page,
    element,
    settle,
    text,
    texts,
    has,
    toasts,
    openElection,
    back,
    pick,
    toggleTerms,
    continueDisabled,
    calls,
    web,
    status,
    member,
    handover,
    shell,
    overlays,
    platform,
    replaceState,
  };
}

describe('app-militant-mb-vote', () => {
  // Both cases have to end alike: a session alone is not enough, the record must also say
  // IsMilitant.
  it.each([
    ['without a session', 'guest' as const],
    ['for a user who is not a member', 'user' as const],
  ])('%s: the toast "Ocorreu um erro" and the home screen, nothing loaded', async (_case, session) => {
    const { toasts, shell, calls, has } = await open({ session });
    expect(toasts()).toEqual(['Ocorreu um erro']);
    expect(shell.nav.roots).toEqual([
      {
        url: '/home',
        options: { animated: false, animationDirection: 'back', queryParams: { isRefresh: true } },
      },
    ]);
    // An empty list shows that the check comes before any of the recorded requests.
    expect(calls).toEqual([]);
    expect(has('.vote__title')).toBe(false);
  });

  describe('the election list', () => {
    it('loads the member info and the payment status, then elections and structure; one card per election', async () => {
      const { calls, texts, text, page, overlays } = await open();
      // The first two calls have a fixed order, so they are compared as they came.
      expect(calls.slice(0, 2)).toEqual(['GetMilitantInfo', 'VerifyPaymentStatus']);
      // These two may start in either order, so the names are sorted before comparing; slice gives
      // a copy and calls itself stays as it was.
      expect(calls.slice(2).sort()).toEqual(['GetAvailableElections', 'GetSectionStructure']);
      expect(overlays.loading.open).toEqual([]);
      expect(text('ion-title')).toBe('Votos em Mobilidade');
      expect(text('[data-page="list"] .vote__title')).toBe('Eleições disponíveis');
      // Days have no leading zero: 2026-09-03 is shown as '3'.
      expect(texts('.vote__day')).toEqual(['14', '15', '3']);
      expect(texts('.vote__month')).toEqual(['julho', 'julho', 'setembro']);
      expect(texts('.vote__election-title')).toEqual(['Diretas 14 julho', 'Diretas 15 julho', 'Congresso']);
      // Two lines for three cards, as the third election has HaveMobilityVote false.
      expect(texts('.vote__eligible')).toEqual([
        'Elegível votos em mobilidade',
        'Elegível votos em mobilidade',
      ]);
      // The back end's day-first text 15/01/2026 is turned into year-first form.
      expect(page.militantAdmissionDate()).toBe('2026-01-15');
      expect(page.AvailableDistricts()).toEqual([LISBOA, PORTO]);
    });

    // With the member info refused, the list of calls ends after the payment status, so the
    // elections are not even asked for. undefined in the last column means that the calls are not
    // compared.
    it.each([
      ['the member info refused', { info: { Status: 4 } }, ['GetMilitantInfo', 'VerifyPaymentStatus']],
      ['no elections', { elections: { Status: 0, Object: [] } }, undefined],
      ['the elections refused', { elections: { Status: 2, Message: 'Sem dados' } }, undefined],
    ])('%s: "Sem eleições disponíveis"', async (_case, options, expectedCalls) => {
      const { text, calls, has } = await open(options);
      expect(text('.vote__none')).toBe('Sem eleições disponíveis');
      expect(has('.vote__election')).toBe(false);
      if (expectedCalls) expect(calls).toEqual(expectedCalls);
    });
  });

  describe('an election opened', () => {
    // Opening an election is what asks for the member's vote place, with the id of that election.
    it('shows its title, date, mobility line, period and the member place; writes idmenu 2', async () => {
      const { openElection, text, texts, has, replaceState, web } = await open();
      await openElection(2);
      expect(web.GetMilitantPlaceInfo).toHaveBeenCalledWith(2);
      expect(text('.vote__opened-title')).toBe('Diretas 15 julho');
      expect(text('.vote__opened-date')).toBe('15 de julho de 2026');
      expect(has('.vote__mobility .vote__yes')).toBe(true);
      // Built from the same constants as the fake's answer, so the text matches on whatever day
      // the test runs.
      expect(text('.vote__period')).toBe(
        `Inscrições de ${OPEN_NOW.MobilityVoteDateOpen} a ${OPEN_NOW.MobilityVoteDateClose}`,
      );
      expect(texts('.vote__own h3, .vote__own p')).toEqual([
        'Informações de Militante',
        'Distrito Distrital de Lisboa',
        'Secção Secção de Arroios',
        'Morada Rua Morais Soares',
      ]);
      // The menu position is written into the address: 2 for an opened election, 1 again after
      // going back to the list.
      expect(replaceState).toHaveBeenLastCalledWith('/?idmenu=2');
    });

    // Counted from 15 January, 14 July completes five months and lacks one day for the sixth,
    // while 15 July completes it. The limit day itself therefore counts as eligible.
    it.each([
      ['14 July: five whole months, the eligibility message', 1, true],
      ['15 July: six whole months, the form', 2, false],
    ])('admitted 15 January, election on %s', async (_case, id, message) => {
      const { openElection, has, text } = await open();
      await openElection(id);
      // The change card shows in both cases; eligibility decides whether it holds the message or
      // the form.
      expect(has('.vote__change')).toBe(true);
      expect(has('.vote__place')).toBe(false);
      expect(has('.vote__not-eligible')).toBe(message);
      expect(has('.vote__form')).toBe(!message);
      if (message) {
        expect(text('.vote__not-eligible')?.replace(/\s+/g, ' ')).toBe(
          'Para estar elegível ao voto em mobilidade necessita de ter no mínimo 6 meses de militância aquando da data da eleição.',
        );
      }
    });

    // Opens an ineligible election first, so that a result kept from it would show up in the
    // second one.
    it('after an election the member is not eligible for, going back and opening another offers the form', async () => {
      const { openElection, back, has, replaceState, page } = await open();
      await openElection(1);
      expect(has('.vote__not-eligible')).toBe(true);
      await back();
      expect(replaceState).toHaveBeenLastCalledWith('/?idmenu=1');
      // Checked between the two openings: going back clears the permission, and the next election
      // has to earn it anew.
      expect(page.CanChangeVoteSection()).toBe(false);
      await openElection(2);
      expect(has('.vote__not-eligible')).toBe(false);
      expect(has('.vote__form')).toBe(true);
    });

    // The default period is open here, so what hides the period line and the change card is
    // HaveMobilityVote being false.
    it('without mobility voting: the red cross, no period, no change card, the place card with "Não"', async () => {
      const { openElection, has, texts } = await open();
      await openElection(3);
      expect(has('.vote__mobility .vote__no')).toBe(true);
      expect(has('.vote__period')).toBe(false);
      expect(has('.vote__change')).toBe(false);
      expect(texts('.vote__place p')).toEqual([
        'Distrito Distrital de Lisboa',
        'Secção Secção de Arroios',
        'Morada Rua Morais Soares',
        'Pedido de voto em mobilidade Não',
      ]);
      // Inside the period, but nothing to cancel.
      expect(has('.vote__cancel')).toBe(false);
    });

    // The same request is shown in both cases; the period decides only whether it can still be
    // cancelled.
    it.each([
      ['inside the period: the cancel button', OPEN_NOW, true],
      ['after the period: no cancel button', CLOSED, false],
    ])('an existing request, %s', async (_case, period, cancel) => {
      const elections = { Status: 0, Object: [election({ Id: 2, ...period })] };
      const { openElection, has, texts } = await open({
        elections,
        place: () => ({ Status: 0, Object: WITH_REQUEST }),
      });
      await openElection(2);
      // An existing request replaces the change card with the place card, even while the period is
      // open.
      expect(has('.vote__change')).toBe(false);
      expect(texts('.vote__place p')).toEqual([
        'Distrito Distrital do Porto',
        'Secção Secção do Bonfim',
        'Morada --',
        'Pedido de voto em mobilidade Sim',
        'Data pedido de voto em mobilidade 2026-12-20',
      ]);
      expect(has('.vote__cancel')).toBe(cancel);
    });

    // The election does allow mobility voting; the closed period alone takes the form away.
    it('outside the period and without a request: the place card, no form', async () => {
      const elections = { Status: 0, Object: [election({ Id: 2, ...CLOSED })] };
      const { openElection, has } = await open({ elections });
      await openElection(2);
      expect(has('.vote__change')).toBe(false);
      expect(has('.vote__place')).toBe(true);
      expect(has('.vote__cancel')).toBe(false);
    });

    // With the place refused the page cannot tell whether a request exists, so it offers neither
    // to make one nor to cancel one.
    it('the vote place not available: "--" everywhere, neither the change card nor the cancel button', async () => {
      const { openElection, has, texts } = await open({ place: () => ({ Status: 3, Message: 'Erro' }) });
      await openElection(2);
      expect(texts('.vote__own p')).toEqual(['Distrito --', 'Secção --', 'Morada --']);
      expect(has('.vote__change')).toBe(false);
      expect(has('.vote__cancel')).toBe(false);
    });

    it('drops a vote place that answers after the member went back to the list', async () => {
      let answer!: () => void;
      // The executor runs at once, so answer is assigned before the next line and can release the
      // request later.
      const late = new Promise<void>((resolve) => (answer = resolve));
      const t = await open();
      // Replaces the fake for one call: it waits for late and then brings a request, which would
      // be visible if the page kept it.
      t.web.GetMilitantPlaceInfo.mockImplementationOnce(async () => {
        await late;
        return new ServiceResponse({ Status: 0, Object: WITH_REQUEST });
      });
      // The handler resolves while the vote place is still outstanding; if it waited for it, this
      // line would hang, as answer() comes later.
      await t.page.OnOpenElection(2);
      t.page.OnBackToList();
      await vi.waitFor(() => expect(t.page.OpenedElection()).toBeNull());
      // Released after the list is back, so the answer arrives for an election that is no longer
      // open.
      answer();
      await t.settle();
      expect(t.page.MilitantMobilityVotePlaceInfo()).toBeNull();
      // The election's period includes today, so a late answer that was still applied could turn
      // this to true.
      expect(t.page.IsBetweenMobilityVoteDates()).toBe(false);
    });
  });

  describe('the request form (web)', () => {
    it('choosing a district empties the section and offers only its sections', async () => {
      const { openElection, pick, page } = await open();
      await openElection(2);
      const section = page.MobilityVoteForm.controls.Section;
      // No section can be chosen before a district is, as the list of sections depends on it.
      expect(section.disabled).toBe(true);
      await pick('.vote__district', LISBOA);
      expect(section.enabled).toBe(true);
      expect(page.SelectedDistrictAvailableSections()).toEqual([ARROIOS, BELEM]);
      await pick('.vote__section', BELEM);
      // The second choice is made with a section already picked, which belongs to the district
      // being left.
      await pick('.vote__district', PORTO);
      expect(section.value).toBeNull();
      expect(page.SelectedDistrictAvailableSections()).toEqual([BONFIM]);
      // The handler is called with null to stand for a cleared district: the section is disabled
      // again and its list emptied.
      page.OnChangeDistrict(null);
      expect(section.disabled).toBe(true);
      expect(page.SelectedDistrictAvailableSections()).toEqual([]);
    });

    it('"Continuar" stays disabled until the terms toggle is on, and is off again after going back', async () => {
      const { openElection, back, toggleTerms, continueDisabled, page, texts } = await open();
      await openElection(2);
      expect(texts('.vote__terms-line')).toEqual([
        'Tomo conhecimento que ao seleccionar o voto em mobilidade a opção agora tomada é válida para a primeira e segunda volta, não podendo ser alterada após o período de adesão.',
        'Esta alteração só será aplicada a esta eleição.',
        'Terá de confirmar os seus dados com a sua Chave Móvel Digital (CMD) / Cartão de Cidadão (CC).',
      ]);
      expect(continueDisabled()).toBe(true);
      await toggleTerms();
      expect(continueDisabled()).toBe(false);
      // Acceptance belongs to one opening of an election: opening the same one again starts with
      // the toggle off.
      await back();
      await openElection(2);
      expect(page.AcceptTerms()).toBe(false);
      expect(continueDisabled()).toBe(true);
    });

    // An empty list picks nothing; a lone district leaves the section empty. The same toast is due
    // for both.
    it.each([
      ['nothing chosen', [] as SectionStructureEntry[]],
      ['a district without a section', [LISBOA]],
    ])(
      'submitted with %s: "Campos em falta ou incorretos", nothing stored, no sign-in',
      async (_case, picks) => {
        const { openElection, pick, page, toasts, member } = await open();
        await openElection(2);
        if (picks[0]) await pick('.vote__district', picks[0]);
        // Called directly because the button is still disabled with the terms off, so a click
        // could not reach the field check.
        await page.OnSubmitVoteChange();
        expect(toasts()).toEqual(['Campos em falta ou incorretos']);
        // Also true when nothing was picked, so it is the submit that marks the controls as
        // touched.
        expect(page.MobilityVoteForm.controls.District.touched).toBe(true);
        expect(localStorage.length).toBe(0);
        expect(member.SendRequestChaveMovel).not.toHaveBeenCalled();
      },
    );

    it('submitted filled in: the three keys stored as texts, then the sign-in returning to the confirmation', async () => {
      const { openElection, pick, toggleTerms, element, settle, member, toasts } = await open();
      await openElection(2);
      await pick('.vote__district', LISBOA);
      await pick('.vote__section', BELEM);
      await toggleTerms();
      // Sends the submit event to the form itself, the path that the form's own handler listens
      // on.
      element.querySelector<HTMLFormElement>('.vote__form')!.dispatchEvent(new Event('submit'));
      await settle();
      expect(toasts()).toEqual([]);
      // The identifiers are stored as texts, in the three keys that the confirmation page reads
      // after the sign-in.
      expect({ ...localStorage }).toEqual({ election: '2', district: '11', section: '1102' });
      // The argument is the route to return to. The keys have to be stored before this call, as
      // the page is left for the sign-in.
      expect(member.SendRequestChaveMovel).toHaveBeenCalledWith('/militant/vote/check');
    });

    it('"Saiba mais sobre a Chave Móvel Digital" opens the configured help in the system browser', async () => {
      const { openElection, element, settle, platform } = await open();
      await openElection(2);
      element.querySelector<HTMLElement>('.vote__cmd-help')!.click();
      await settle();
      // The address comes from the CMDHelp value that open() puts into the environment, so the
      // test does not rest on the real configuration.
      expect(platform.systemBrowser.opened).toEqual(['https://cmd.example/ajuda']);
    });
  });

  // The election is the eligible one that shows the form on the web, so the platform alone makes
  // the difference.
  it('on the phone app: the hand-over button and its note instead of the form', async () => {
    const { openElection, has, text, element, settle, handover } = await open({ kind: 'android' });
    await openElection(2);
    expect(has('.vote__form')).toBe(false);
    expect(text('.vote__external')).toBe('Alterar secção de voto*');
    expect(text('.vote__note')).toBe(
      '*Para alterar a secção de voto terá de fazer o processo no navegador do seu dispositivo',
    );
    element.querySelector<HTMLElement>('.vote__external')!.click();
    await settle();
    // The browser is sent to the vote screen itself, where the member goes through the change.
    expect(handover.OpenExternal).toHaveBeenCalledWith('/militant/vote');
  });

  describe('cancelling a request', () => {
    // Both functions share one flag: place answers with a request until cancelled is called and
    // without one from then on, as a back end would after a removal.
    const withRequest = () => {
      let requested = true;
      return {
        place: () => ({ Status: 0, Object: requested ? WITH_REQUEST : WITHOUT_REQUEST }),
        cancelled: () => (requested = false),
      };
    };

    it('asks first; "Cancelar" changes nothing', async () => {
      // Only place is taken, so the flag stays true for the whole test.
      const { place } = withRequest();
      const { openElection, element, shell, web, settle } = await open({ place });
      await openElection(2);
      element.querySelector<HTMLElement>('.vote__cancel')!.click();
      // The alert is made asynchronously, so the test polls until it is presented before reading
      // its buttons.
      await vi.waitFor(() => expect(shell.alerts.last?.presented).toBe(true));
      expect(shell.alerts.last!.options['header']).toBe('Pretende cancelar o pedido de voto em mobilidade?');
      expect(shell.alerts.last!.buttons.map((button) => button.text)).toEqual(['Cancelar', 'Confirmar']);
      // In this alert "Cancelar" declines the question, which leaves the mobility vote request as
      // it is.
      await shell.alerts.last!.choose('Cancelar');
      await settle();
      expect(web.RemoveMobilityVote).not.toHaveBeenCalled();
    });

    it('"Confirmar" sends the election and the whole payload, says so, and offers the form again', async () => {
      const request = withRequest();
      const t = await open({ place: request.place });
      // Flips the flag before answering, so that the vote place fetched afterwards has no request.
      // This fake replaces the default one and adds nothing to calls.
      t.web.RemoveMobilityVote.mockImplementation(async () => {
        request.cancelled();
        return new ServiceResponse({ Status: 0 });
      });
      await t.openElection(2);
      // Kept as a promise and not awaited here: it waits for the member's choice, so awaiting it
      // before choose() would block the test.
      const cancelling = t.page.OnCancelMobilityVote(2, t.page.MilitantMobilityVoteObject());
      await vi.waitFor(() => expect(t.shell.alerts.last?.presented).toBe(true));
      await t.shell.alerts.last!.choose('Confirmar');
      await cancelling;
      await t.settle();
      expect(t.web.RemoveMobilityVote).toHaveBeenCalledWith(2, WITH_REQUEST);
      expect(t.toasts()).toEqual(['Voto em mobilidade cancelado com sucesso']);
      // Once when the election was opened and once after the removal; the second answer brings the
      // form back.
      expect(t.web.GetMilitantPlaceInfo).toHaveBeenCalledTimes(2);
      expect(t.has('.vote__form')).toBe(true);
      // No loading overlay is left open once the removal and the second fetch are done.
      expect(t.overlays.loading.open).toEqual([]);
    });

    // The back end's own message is preferred; a refusal without one falls back to the general
    // text.
    it.each([
      [
        'with a message: the message',
        { Status: 2, Message: 'Pedido já não pode ser cancelado' },
        'Pedido já não pode ser cancelado',
      ],
      ['without one: "Ocorreu um erro"', { Status: 9 }, 'Ocorreu um erro'],
    ])('refused %s, and the request stays', async (_case, remove, message) => {
      // The flag is not flipped, because a refused removal leaves the request in the back end.
      const { place } = withRequest();
      const t = await open({ place, remove });
      await t.openElection(2);
      const cancelling = t.page.OnCancelMobilityVote(2, t.page.MilitantMobilityVoteObject());
      await vi.waitFor(() => expect(t.shell.alerts.last?.presented).toBe(true));
      await t.shell.alerts.last!.choose('Confirmar');
      await cancelling;
      await t.settle();
      expect(t.toasts()).toEqual([message]);
      // The cancel button is still there, so the member can try again.
      expect(t.has('.vote__cancel')).toBe(true);
    });
  });
});
