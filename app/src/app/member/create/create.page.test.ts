/*
 * Exercises the member registration page as the real module renders it, with the back end,
 * overlays, platform, navigation and clock replaced by doubles and the store kept in memory.
 * `open` puts the prepared records, answers and platform in place, creates the page, and returns a
 * bed of handles to the element, the doubles and a few readers. A test then types, clicks or calls
 * a page method, settles the view, and reads toasts, recorded calls, navigation or forms. The
 * answers table and the call list are shared by the mocked services within one bed, so an answer
 * can be swapped between opening and acting. The groups follow the page's steps in order:
 * contacts, SMS code, member data and the final approval.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';

import PT from '../../../assets/i18n/pt-pt.json';
import { environment } from '../../../environments/environment';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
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
import { ClockService } from '../../shared/clock.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { TERMS_OPENER } from '../../shared/terms-opener';
import { createShellDoubles, sessionRecord } from '../../shared/testing/shell-doubles';
import { FileInputResult } from '../militant.model';
import { MilitantPageModule } from '../militant.module';
import { IdentificationTypes, StepTypes } from './create.model';
import { CreatePage } from './create.page';

const { SUCCESS, WARNING, INVALID_DATA, NO_DATA } = RESULT_OPERATION;
/**
 * The final request and the saved entries are expected to carry a district's Id, not this record,
 * so choosing the second entry must come out as 13.
 */
const DISTRICTS = [
  { Id: 11, Description: 'Distrital de Lisboa' },
  { Id: 13, Description: 'Distrital do Porto' },
];
/**
 * Tests compare the sent and the kept file with this whole text, prefix included, so a page that
 * cut off the part before the comma would fail.
 */
const PDF = 'data:application/pdf;base64,JVBERi0xLjQK';

/**
 * Partial lets a table row give a Status alone, which is how the cases for an answer without a
 * message or an object are written.
 */
type Answer = Partial<ServiceResponse>;

interface Options {
  kind?: PlatformKindName;
  /** The app-wide platform as a digital-key return may have left it. */
  platform?: number;
  /**
   * Answer to VerifyMilitantProcess, which decides the first step shown. The page uses it while
   * opening, so it has to be passed here; changing `answers` afterwards comes too late.
   */
  step?: Answer;
  districts?: Answer;
  /**
   * Typed unknown so that damaged values can be stored too. Left undefined, the key is not put in
   * the store at all, which is the case of a first visit.
   */
  saved?: unknown;
  query?: Record<string, unknown>;
}

/**
 * Builds a fresh bed with its own store, call list and answers. It configures TestBed, so a test
 * that opens a second page has to call resetTestingModule in between.
 */
async function open(options: Options = {}) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  // The session record must be in the store before SessionService.Init runs further down. It
  // describes someone who is not a member yet, so a later IsMilitant of true can only come from
  // the page's own work.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: sessionRecord({ IsMilitant: false, Name: 'Rita Sousa' }),
    ...(options.saved === undefined ? {} : { [KEYS.USER_MILITANT]: options.saved }),
  });
  // Keyed by WebService method name, and the keys also decide which methods the double has. A page
  // call to a method without an entry here would throw, so a new back-end call needs a new row.
  const answers: Record<string, Answer> = {
    GetStructureDistrict: options.districts ?? { Status: SUCCESS, Object: DISTRICTS },
    VerifyMilitantProcess: options.step ?? { Status: SUCCESS, Object: { Id: 1 } },
    CreateValidationProcess: { Status: SUCCESS },
    ValidateContact: { Status: SUCCESS },
    FinalizeValidationProcess: { Status: WARNING, Message: 'Pedido em análise.' },
    ResendContactValidation: { Status: SUCCESS },
    VerifyMilitantStatus: { Status: SUCCESS, Object: false },
  };
  // One list for the back-end calls and the payment check together, so that their order across two
  // services can be compared.
  const calls: { name: string; args: unknown[] }[] = [];
  const web = Object.fromEntries(
    Object.keys(answers).map((name) => [
      name,
      vi.fn(async (...args: unknown[]) => {
        calls.push({ name, args });
        // The table is read at the moment of the call, not when the mock is built. That is why a
        // test may assign `bed.answers[name]` after opening and have the next call return it.
        return new ServiceResponse(answers[name]);
      }),
    ]),
  );
  // Recorded in the same list as the back-end calls, because the last step's test checks that this
  // runs after VerifyMilitantStatus.
  const status = {
    VerifyPaymentStatus: vi.fn(async () => void calls.push({ name: 'VerifyPaymentStatus', args: [] })),
  };
  const member = { SendRequestChaveMovel: vi.fn(async () => undefined) };
  const terms = vi.fn(async () => undefined);
  // Emits nothing by itself: a test pushes each date. Its `observed` flag tells whether the page
  // still has a subscription, which is how the tests see the countdown running or stopped.
  const ticks = new Subject<Date>();
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      store.provider(),
      { provide: WebService, useValue: web },
      { provide: MilitantStatusService, useValue: status },
      { provide: MilitantService, useValue: member },
      { provide: TERMS_OPENER, useValue: terms },
      { provide: ClockService, useValue: { Get: () => ticks.asObservable() } },
      { provide: ENVIRONMENT, useValue: { ...environment, CMDHelp: 'https://cmd.example.pt/ajuda' } },
      {
        provide: ActivatedRoute,
        useValue: {
          queryParams: new BehaviorSubject(options.query ?? {}),
          params: new BehaviorSubject({}),
          snapshot: { paramMap: convertToParamMap({}) },
        },
      },
    ],
  });
  // The Portuguese texts are loaded before the page is created, so toasts and labels can be
  // compared with the words a user reads.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  // Awaited before the page exists, since the name field of the member data starts from the
  // session's name.
  await TestBed.inject(SessionService).Init();
  const utils = TestBed.inject(UtilsService);
  utils.SetPlaformType();
  // Assigned after SetPlaformType, so that the test's value is the one the page finds. The
  // comparison is with undefined because 0 is a value under test and a plain truth check would
  // drop it.
  if (options.platform !== undefined) {
    utils.Platform = options.platform as never;
  }
  const fixture = TestBed.createComponent(CreatePage);
  // The first pass starts the page and its opening calls, whenStable waits for their promises, and
  // the second pass renders what they brought. Without the second one the element would still show
  // the state before the answers.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Needed after each action whose result is read from the DOM: pending promises finish first,
  // then the template is rendered again.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Goes through the DOM, so the selector must match an input rendered at this moment. Unlike
  // setValue, this also marks the control dirty, and the page treats an untouched form differently
  // from an emptied one.
  const type = async (selector: string, value: string) => {
    const input = element.querySelector<HTMLInputElement>(selector)!;
    input.value = value;
    // Setting `value` from code fires no event, so without this one the Angular form would keep
    // its old value.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    shell,
    overlays,
    platform,
    store,
    web,
    calls,
    answers,
    status,
    member,
    terms,
    ticks,
    settle,
    type,
    shown: (selector: string) => element.querySelector(selector) !== null,
    // Line breaks and indentation from the template collapse to one space so that texts compare
    // exactly. A missing element gives undefined, not an empty string.
    text: (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
    // Pairs of message and duration in milliseconds, in order of creation, so one comparison
    // covers both what was said and for how long.
    toasts: () =>
      overlays.toast.created.map((toast) => [toast.options['message'], toast.options['duration']]),
    lastToast: () => overlays.toast.last?.options['message'],
    // Filters by name and keeps the call order, so index 0 is the first call. An empty list proves
    // that nothing was sent.
    called: (name: string) => calls.filter((call) => call.name === name),
    loadingsOpen: () => overlays.loading.open.length,
  };
}

type Bed = Awaited<ReturnType<typeof open>>;

/**
 * Each key doubles as the end of the input's class: `telephone` is typed into
 * `.create__telephone`. Fields left out keep what the form already holds, such as the starting
 * prefix.
 */
async function fillContacts(
  bed: Bed,
  values: Partial<Record<'militant' | 'prefix' | 'telephone' | 'email', string>>,
) {
  for (const [field, value] of Object.entries(values)) {
    await bed.type(`.create__${field}`, value);
  }
}

/**
 * Has no prefix, because the form starts with 00351. Together with that default these values pass
 * each contact rule, so a case that overrides one field fails for that field.
 */
const GOOD_CONTACTS = { militant: '123456', telephone: '912345678', email: 'rita@example.pt' };

/** Submits the contacts and answers the confirmation with `choice` ("Sim", "Não" or a tap outside). */
async function submitContacts(bed: Bed, choice: 'Sim' | 'Não' | 'outside' = 'Sim') {
  // Not awaited here: the page's promise waits for the confirmation, so awaiting it before
  // answering the dialog would never end.
  const submitting = bed.page.OnChangeStep(StepTypes.CODES);
  // The dialog appears after the checks and the saving, hence the wait. Contacts that are refused
  // open no dialog and would make this time out, so those tests call OnChangeStep directly.
  await vi.waitFor(() => expect(bed.shell.alerts.last).toBeDefined());
  const alert = bed.shell.alerts.last!;
  if (choice === 'outside') {
    alert.tapOutside();
  } else {
    await alert.choose(choice);
  }
  // Only now can the submission finish, including the back-end answer and the change of step.
  await submitting;
  await bed.settle();
}

describe('app-create', () => {
  describe('opening', () => {
    // The step counts only with a SUCCESS or WARNING status: NO_DATA with Id 3 still shows the
    // contacts. A missing Id and Id 0 fall back to the contacts as well. At Id 4 the status picks
    // the variant, SUCCESS for the check button and WARNING for the resend button.
    it.each([
      { why: 'no process yet', step: { Status: SUCCESS, Object: { Id: 1 } }, shown: '.create__contacts' },
      { why: 'no step named', step: { Status: SUCCESS, Object: {} }, shown: '.create__contacts' },
      { why: 'step 0', step: { Status: SUCCESS, Object: { Id: 0 } }, shown: '.create__contacts' },
      { why: 'a refused answer', step: { Status: NO_DATA, Object: { Id: 3 } }, shown: '.create__contacts' },
      {
        why: 'the code step (resumed)',
        step: { Status: SUCCESS, Object: { Id: 2 } },
        shown: '.create__expired',
      },
      { why: 'the member data step', step: { Status: WARNING, Object: { Id: 3 } }, shown: '.create__data' },
      { why: 'the last step', step: { Status: SUCCESS, Object: { Id: 4 } }, shown: '.create__verify' },
      {
        why: 'the last step, e-mail pending',
        step: { Status: WARNING, Object: { Id: 4 } },
        shown: '.create__resend',
      },
    ])("resumes at the back end's step: $why", async ({ step, shown }) => {
      const bed = await open({ step });
      expect(bed.shown(shown)).toBe(true);
      expect(bed.element.querySelectorAll('.create > *').length).toBeGreaterThan(0);
      // The loading overlay must be closed whichever answer came, including the refused one, or it
      // would keep covering the page.
      expect(bed.loadingsOpen()).toBe(0);
    });

    // The fallback to the contacts does not cover numbers that are too high: Id 5 is kept as the
    // step, and no section of the template matches it.
    it('a step above 4 leaves an empty body', async () => {
      const bed = await open({ step: { Status: SUCCESS, Object: { Id: 5 } } });
      expect(bed.element.querySelector('.create')?.children.length).toBe(0);
    });

    it("at the last step shows the back end's message; at another step toasts it for 6 s", async () => {
      const last = await open({
        step: { Status: SUCCESS, Object: { Id: 4 }, Message: 'Em aprovação pela sede.' },
      });
      expect(last.text('.create__message')).toBe('Em aprovação pela sede.');
      expect(last.toasts()).toEqual([]);
      // TestBed refuses to be configured again once something has been injected, so the second
      // `open` of a test needs this reset.
      TestBed.resetTestingModule();
      const data = await open({
        step: { Status: SUCCESS, Object: { Id: 3 }, Message: 'Continue o processo.' },
      });
      expect(data.toasts()).toEqual([['Continue o processo.', 6000]]);
      expect(data.shown('.create__message')).toBe(false);
    });

    it('lists the districts, and none when their call fails', async () => {
      const bed = await open({ step: { Status: SUCCESS, Object: { Id: 3 } } });
      expect(bed.page.Districts()).toEqual(DISTRICTS);
      TestBed.resetTestingModule();
      const failed = await open({
        step: { Status: SUCCESS, Object: { Id: 3 } },
        districts: { Status: INVALID_DATA },
      });
      // A failed call gives an empty list rather than null or an error, so the data step can still
      // be rendered.
      expect(failed.page.Districts()).toEqual([]);
    });

    // The web gets the digital-key card and a file input, a phone gets a capture button and no
    // card. The third row overrides the app-wide platform with 0 on the web, where neither the
    // card nor either address control is shown, hence the null input.
    it.each([
      { kind: 'web' as const, platform: undefined, cmd: true, input: '.create__address custom-input-file' },
      { kind: 'android' as const, platform: undefined, cmd: false, input: 'button.create__address' },
      { kind: 'web' as const, platform: 0, cmd: false, input: null },
    ])(
      'on $kind (platform $platform) the digital-key card shows: $cmd',
      async ({ kind, platform, cmd, input }) => {
        const bed = await open({ kind, platform });
        expect(bed.shown('.create__cmd')).toBe(cmd);
        // Set directly to reach the address row without passing the contacts and the code, which
        // are not the subject here.
        bed.page.Step.set(StepTypes.MILITANTE_DATA);
        await bed.settle();
        expect(bed.shown('custom-input-file')).toBe(input?.includes('custom-input-file') ?? false);
        expect(bed.shown('button.create__address')).toBe(input === 'button.create__address');
      },
    );

    it('the digital-key card starts the sign-in returning to the association, and opens its help', async () => {
      const bed = await open();
      bed.element.querySelector<HTMLElement>('.create__cmd-open')!.click();
      bed.element.querySelector<HTMLElement>('.create__cmd-help')!.click();
      await bed.settle();
      // The path handed over is where the sign-in has to come back to, so it must stay in step
      // with the page's route.
      expect(bed.member.SendRequestChaveMovel).toHaveBeenCalledWith('/militant/association');
      expect(bed.platform.systemBrowser.opened).toEqual(['https://cmd.example.pt/ajuda']);
    });

    // Both the text 'false', which is what a real URL yields, and the boolean count as a returning
    // member. A missing parameter does not, so a check for mere falsiness would wrongly show the
    // button on a plain visit.
    it.each([
      { query: { newMilitant: 'false' }, back: true },
      { query: { newMilitant: false }, back: true },
      { query: {}, back: false },
      { query: { newMilitant: 'true' }, back: false },
    ])(
      'the back button shows for $query: $back, and opens the member home as root',
      async ({ query, back }) => {
        const bed = await open({ query });
        expect(bed.shown('.create__back')).toBe(back);
        if (back) {
          bed.element.querySelector<HTMLElement>('.create__back')!.click();
          await bed.settle();
          expect(bed.shell.nav.roots).toEqual([
            { url: '/militant', options: { animated: true, animationDirection: 'forward' } },
          ]);
        }
      },
    );

    it('"Termos e condições" opens the terms page', async () => {
      const bed = await open();
      bed.element.querySelector<HTMLElement>('.create__terms')!.click();
      expect(bed.terms).toHaveBeenCalledOnce();
    });
  });

  describe('the saved entries', () => {
    // The prefix and number differ from the form's defaults, so finding them in the form proves
    // that they came from the store.
    const contacts = { militant: '654321', prefix: '0034', telephone: '600111222', email: 'rita@example.es' };

    it('fill the contacts back in, counted as filled in, so that they can be sent at once', async () => {
      const bed = await open({ saved: { Contacts: contacts, Code: '', Data: {} } });
      expect(bed.page.FValidateContacts.getRawValue()).toEqual(contacts);
      // Restored values must count as typed. A pristine form is refused with the request to fill
      // in the fields, so without this the user could not send the restored contacts without
      // editing one.
      expect(bed.page.FValidateContacts.dirty).toBe(true);
      await submitContacts(bed);
      // slice(1) leaves out the first argument, the device description, which the test of accepted
      // contacts checks.
      expect(bed.called('CreateValidationProcess')[0]?.args.slice(1)).toEqual([
        '654321',
        'rita@example.es',
        { Prefix: '0034', Value: '600111222' },
      ]);
    });

    // IdType selects the form, and `extra` has a different source in each. For type 0 it comes
    // from Code, here '4'. For type 1 it comes from CheckDigit, '7', while Code, 'ZZ4', goes to
    // the separate `code` field. The other card's form must stay empty.
    it.each([
      {
        why: 'identity card: IdType 0 into its fields',
        identification: { IdType: 0, Value: '12345678', Code: '4', CheckDigit: '' },
        bi: { number: '12345678', extra: '4' },
        cc: { number: '', extra: '', code: '' },
      },
      {
        why: 'citizen card: IdType 1 into its fields',
        identification: { IdType: 1, Value: '87654321', Code: 'ZZ4', CheckDigit: '7' },
        bi: { number: '', extra: '' },
        cc: { number: '87654321', extra: '7', code: 'ZZ4' },
      },
    ])('fill the member data back in: $why', async ({ identification, bi, cc }) => {
      const bed = await open({
        step: { Status: SUCCESS, Object: { Id: 3 } },
        saved: { Contacts: {}, Data: { name: 'Rita Maria Sousa', identification } },
      });
      expect(bed.page.FMilitant.controls.name.value).toBe('Rita Maria Sousa');
      expect(bed.page.FMilitant.dirty).toBe(true);
      expect(bed.page.FMilitantBI.getRawValue()).toEqual(bi);
      expect(bed.page.FMilitantCC.getRawValue()).toEqual(cc);
      expect(bed.page.SelectIdentification()).toBe(identification.IdType);
      // The contacts form had no member number: it stays as it started.
      expect(bed.page.FValidateContacts.dirty).toBe(false);
    });

    // Covers a wrong outer type, a list, which JavaScript also calls an object, and a proper
    // record with wrong field types. In the last one the name 3 is ignored, so the session's name
    // stays in place.
    it.each([
      ['a text', 'not a record'],
      ['a list', [1, 2]],
      ['fields of the wrong kind', { Contacts: 7, Data: { name: 3, identification: 'x' } }],
    ])('that are damaged (%s) leave the forms as they start', async (_why, saved) => {
      const bed = await open({ saved });
      expect(bed.page.FValidateContacts.getRawValue()).toEqual({
        militant: '',
        prefix: '00351',
        telephone: '',
        email: '',
      });
      expect(bed.page.FMilitant.controls.name.value).toBe('Rita Sousa');
    });
  });

  describe('the contacts', () => {
    it("start with the prefix 00351 and the session's name in the member data", async () => {
      const bed = await open();
      expect(bed.page.FValidateContacts.controls.prefix.value).toBe('00351');
      expect(bed.page.FMilitant.controls.name.value).toBe('Rita Sousa');
    });

    // The rules run in the order member number, prefix, telephone, e-mail, and the first failure
    // is the one toast. In the last row three fields are bad and the member number is named. An
    // untouched form is caught earlier, with a general message.
    it.each([
      { why: 'nothing typed', values: {}, toast: 'Precisa de preencher os campos' },
      {
        why: 'no member number',
        values: { ...GOOD_CONTACTS, militant: '' },
        toast: 'Insira o seu número militante',
      },
      {
        why: 'a prefix of 6 characters',
        values: { ...GOOD_CONTACTS, prefix: '003510' },
        toast: 'Insira o indicativo do seu número de telemóvel',
      },
      {
        why: 'no prefix',
        values: { ...GOOD_CONTACTS, prefix: '' },
        toast: 'Insira o indicativo do seu número de telemóvel',
      },
      {
        why: 'a telephone of 7 characters',
        values: { ...GOOD_CONTACTS, telephone: '9123456' },
        toast: 'Insira o seu número de telemóvel',
      },
      { why: 'no e-mail', values: { ...GOOD_CONTACTS, email: '' }, toast: 'Insira o seu email' },
      { why: 'a wrong e-mail', values: { ...GOOD_CONTACTS, email: 'rita@' }, toast: 'Insira o seu email' },
      {
        why: 'the first failing field is named',
        values: { militant: '', telephone: '1', email: 'x' },
        toast: 'Insira o seu número militante',
      },
    ])('are refused with the first failing rule: $why', async ({ values, toast }) => {
      const bed = await open();
      // With no values nothing is typed, which keeps the form pristine; that is the condition the
      // first row needs.
      if (Object.keys(values).length) {
        // A prefix longer than the field takes is set directly: the input itself stops at 5.
        const { prefix, ...typed } = values as Record<string, string>;
        await fillContacts(bed, typed);
        // An empty prefix is one of the cases and has to be set, so the test is for undefined, not
        // for falsiness.
        if (prefix !== undefined) {
          bed.page.FValidateContacts.controls.prefix.setValue(prefix);
        }
      }
      await bed.page.OnChangeStep(StepTypes.CODES);
      expect(bed.lastToast()).toBe(toast);
      expect(bed.shell.alerts.created).toEqual([]);
      // A refusal has to stop before the confirmation and before the back end, so both lists stay
      // empty.
      expect(bed.called('CreateValidationProcess')).toEqual([]);
    });

    // The member number is typed with spaces around it. The stored copy keeps them as typed, '
    // 123456 ', while the request carries the trimmed '123456'.
    it('accepted: stored under _militant, confirmed, then sent with the device', async () => {
      const bed = await open();
      await fillContacts(bed, { ...GOOD_CONTACTS, militant: ' 123456 ' });
      await submitContacts(bed);
      expect((bed.store.stored(KEYS.USER_MILITANT) as { Contacts: unknown }).Contacts).toEqual({
        militant: ' 123456 ',
        prefix: '00351',
        telephone: '912345678',
        email: 'rita@example.pt',
      });
      const alert = bed.shell.alerts.last!;
      expect(alert.options['message']).toBe('Os contactos estão correctos?');
      expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
        [PT.TEXT_NO, 'cancel'],
        [PT.TEXT_YES, undefined],
      ]);
      const [device, number, email, phone] = bed.called('CreateValidationProcess')[0]!.args;
      // The device details travel as JSON text in the first argument, so they are parsed before
      // comparing and the order of their keys does not matter.
      expect(JSON.parse(device as string)).toEqual(bed.platform.device.details);
      expect([number, email, phone]).toEqual([
        '123456',
        'rita@example.pt',
        { Prefix: '00351', Value: '912345678' },
      ]);
      expect(bed.page.Step()).toBe(StepTypes.CODES);
      // The full two minutes show as soon as the step changes, before the clock has ticked once.
      expect(bed.text('.create__time')).toBe('02:00');
      expect(bed.loadingsOpen()).toBe(0);
    });

    // Only the answer "Não" holds the contacts back. Closing the dialog with a tap outside sends
    // them just as "Sim" does.
    it.each([
      { choice: 'Não' as const, sent: false },
      { choice: 'outside' as const, sent: true },
    ])('the confirmation closed by "$choice" sends: $sent', async ({ choice, sent }) => {
      const bed = await open();
      await fillContacts(bed, GOOD_CONTACTS);
      await submitContacts(bed, choice);
      expect(bed.called('CreateValidationProcess').length).toBe(sent ? 1 : 0);
      expect(bed.page.Step()).toBe(sent ? StepTypes.CODES : StepTypes.VALIDATE_CONTACTS);
    });

    // WARNING still moves on to the code step, with its text as a toast, while INVALID_DATA stays
    // at the contacts. An answer without a message gets a default text, and the toast lasts 6
    // seconds in each row.
    it.each([
      {
        answer: { Status: WARNING, Message: 'Contactos já usados.' },
        toast: ['Contactos já usados.', 6000],
        step: 2,
      },
      { answer: { Status: WARNING }, toast: ['WARNNING', 6000], step: 2 },
      {
        answer: { Status: INVALID_DATA, Message: 'Número desconhecido.' },
        toast: ['Número desconhecido.', 6000],
        step: 1,
      },
      { answer: { Status: INVALID_DATA }, toast: ['Ocorreu um erro', 6000], step: 1 },
    ])('the back end answering $answer.Status toasts $toast', async ({ answer, toast, step }) => {
      const bed = await open();
      bed.answers['CreateValidationProcess'] = answer;
      await fillContacts(bed, GOOD_CONTACTS);
      await submitContacts(bed);
      expect(bed.toasts()).toEqual([toast]);
      expect(bed.page.Step()).toBe(step);
      // The countdown may run only at the code step; a refused request must not leave a
      // subscription behind.
      expect(bed.ticks.observed).toBe(step === StepTypes.CODES);
    });
  });

  describe('the SMS code', () => {
    // Arrives by really submitting the contacts, which starts the countdown. Opening with step Id
    // 2 would show the expired notice instead.
    async function atCodes() {
      const bed = await open();
      await fillContacts(bed, GOOD_CONTACTS);
      await submitContacts(bed);
      return bed;
    }

    it('counts down on the one-second clock and, when the time is up, goes back to the contacts', async () => {
      const bed = await atCodes();
      const start = Date.now();
      // The remaining time comes from the date in the tick, not from counting ticks: three ticks
      // cover 119 seconds. It is rounded up to a whole second, so at 61.5 s the 58.5 s left show
      // as 00:59.
      for (const [after, shown] of [
        [1_000, '01:59'],
        [61_500, '00:59'],
        [119_000, '00:01'],
      ] as const) {
        bed.ticks.next(new Date(start + after));
        await bed.settle();
        expect(bed.text('.create__time')).toBe(shown);
      }
      // Half a second past the limit of 120 s, so the small gap between the page's start and
      // `start` cannot change the outcome.
      bed.ticks.next(new Date(start + 120_500));
      await bed.settle();
      expect(bed.page.Step()).toBe(StepTypes.VALIDATE_CONTACTS);
      expect(bed.ticks.observed).toBe(false);
    });

    // Null leaves the field untouched and gives the general message. Typing and erasing makes the
    // form dirty but empty, which gets the message about the code itself.
    it.each([
      { why: 'nothing typed', code: null, toast: 'Precisa de preencher os campos' },
      { why: 'the code typed and erased', code: '', toast: 'TEXT_DESCRIPTION_CODE_SMS' },
    ])('is asked for: $why', async ({ code, toast }) => {
      const bed = await atCodes();
      if (code !== null) {
        await bed.type('.create__code', '12');
        await bed.type('.create__code', code);
      }
      await bed.page.OnChangeStep(StepTypes.MILITANTE_DATA);
      expect(bed.lastToast()).toBe(toast);
      expect(bed.called('ValidateContact')).toEqual([]);
    });

    it('accepted: the countdown stops and the member data step shows', async () => {
      const bed = await atCodes();
      await bed.type('.create__code', ' 482913 ');
      await bed.page.OnChangeStep(StepTypes.MILITANTE_DATA);
      await bed.settle();
      // The code was typed with spaces around it and is sent trimmed.
      expect(bed.called('ValidateContact')[0]?.args).toEqual(['482913', 1]);
      expect(bed.ticks.observed).toBe(false);
      expect(bed.shown('.create__data')).toBe(true);
    });

    // A wrong code must not cost the user the remaining time, so the step and the clock
    // subscription both survive the refusal.
    it("refused: stays, with the back end's message for 6 s, the countdown still running", async () => {
      const bed = await atCodes();
      bed.answers['ValidateContact'] = { Status: INVALID_DATA, Message: 'Código inválido.' };
      await bed.type('.create__code', '000000');
      await bed.page.OnChangeStep(StepTypes.MILITANTE_DATA);
      expect(bed.toasts().at(-1)).toEqual(['Código inválido.', 6000]);
      expect(bed.page.Step()).toBe(StepTypes.CODES);
      expect(bed.ticks.observed).toBe(true);
    });

    it('resumed: the link "Voltar" leads back to the contacts; leaving the screen stops the clock', async () => {
      const bed = await open({ step: { Status: SUCCESS, Object: { Id: 2 } } });
      expect(bed.text('.create__expired')).toContain('O tempo para validar o seu código pode ter expirado');
      bed.element.querySelector<HTMLElement>('.create__link')!.click();
      await bed.settle();
      expect(bed.shown('.create__contacts')).toBe(true);

      TestBed.resetTestingModule();
      const running = await atCodes();
      // Destroying the page in the middle of the countdown must end the subscription, or the clock
      // would go on driving a page that is gone.
      running.fixture.destroy();
      expect(running.ticks.observed).toBe(false);
    });
  });

  describe('the member data', () => {
    async function atData(options: Options = {}) {
      // The options are spread last, so a caller can change the platform and could also replace
      // the step.
      const bed = await open({ step: { Status: SUCCESS, Object: { Id: 3 } }, ...options });
      return bed;
    }

    async function choose(bed: Bed, document: 'Cartão de cidadão' | 'Bilhete de identidade') {
      // Kept as a promise, because the page waits for the sheet to be answered; it is awaited
      // after the choice has been made.
      const choosing = bed.page.OnSelectOptionIdentity();
      await vi.waitFor(() => expect(bed.shell.sheets.last).toBeDefined());
      await bed.shell.sheets.last!.choose(document);
      await choosing;
      await bed.settle();
    }

    // Leaves the step in a state that passes each rule, so a test can break one thing and know
    // which rule answered.
    async function fillAll(bed: Bed) {
      await bed.type('.create__name', 'Rita Maria Sousa');
      // Chosen before the number is typed, because the card number input belongs to the form of
      // the chosen document.
      await choose(bed, 'Bilhete de identidade');
      await bed.type('.create__card-number', '12345678');
      bed.page.FMilitant.controls.district.setValue(DISTRICTS[1]!);
      bed.page.OnSetAddressDocument(
        new FileInputResult({ File: { name: 'morada.pdf', size: 20, type: 'application/pdf', path: PDF } }),
      );
      await bed.settle();
    }

    // Both documents share one input on screen but have separate forms. The test looks at the
    // citizen card's form and at the visible input, since clearing just one of them would leave an
    // old number behind.
    it("choosing a document clears the other card's number and shows the chosen one", async () => {
      const bed = await atData();
      await choose(bed, 'Cartão de cidadão');
      await bed.type('.create__card-number', '87654321');
      expect(bed.text('.create__document')).toBe('Cartão de cidadão');
      await choose(bed, 'Bilhete de identidade');
      expect(bed.page.FMilitantCC.controls.number.value).toBe('');
      expect(bed.text('.create__document')).toBe('Bilhete de identidade');
      expect(bed.element.querySelector<HTMLInputElement>('.create__card-number')!.value).toBe('');
    });

    // The number must have exactly 8 characters, so 7 and 9 both fail. The first row is refused
    // even though the name is already filled from the session, because a value the user has not
    // touched does not count as filled in.
    it.each([
      { why: 'nothing changed', change: null, toast: 'Precisa de preencher os campos' },
      { why: 'the name erased', change: 'name', toast: 'Insira o seu nome' },
      { why: 'no document chosen', change: 'document', toast: 'Escolha o documento de identificação' },
      { why: 'a card number of 7', change: 'number', toast: 'Insira o número de identificação' },
      { why: 'a card number of 9', change: 'number9', toast: 'Insira o número de identificação' },
      { why: 'no district', change: 'district', toast: 'Selecione o seu distrito' },
      { why: 'no proof of address', change: 'address', toast: 'Escolha o comprovativo de morada' },
      { why: 'the proof of address cleared', change: 'cleared', toast: 'Escolha o comprovativo de morada' },
    ])('are refused with the first failing rule: $why', async ({ change, toast }) => {
      const bed = await atData();
      if (change !== null) {
        await fillAll(bed);
        // Each branch spoils one field of a complete form, so the expected toast can come from no
        // other rule.
        switch (change) {
          case 'name':
            await bed.type('.create__name', '');
            break;
          case 'document':
            // The typed number stays in its form, which shows that the missing choice is refused
            // by itself.
            bed.page.SelectIdentification.set(null);
            break;
          case 'number':
            await bed.type('.create__card-number', '1234567');
            break;
          case 'number9':
            // The input stops at 8; the rule holds for a value set otherwise.
            bed.page.FMilitantBI.controls.number.setValue('123456789');
            break;
          case 'district':
            bed.page.FMilitant.controls.district.setValue(null);
            break;
          case 'address':
            // An empty list and the cleared report of the next branch must lead to the same
            // refusal, although they reach the page in different ways.
            bed.page.address.set([]);
            break;
          case 'cleared':
            // The widget's choice cleared: a report without a file and without an error.
            bed.page.OnSetAddressDocument(new FileInputResult({}));
            break;
        }
      }
      await bed.page.OnChangeStep(StepTypes.FINNISH);
      expect(bed.lastToast()).toBe(toast);
      expect(bed.called('FinalizeValidationProcess')).toEqual([]);
    });

    it("only the chosen card's number is checked (the other one may be anything)", async () => {
      const bed = await atData();
      await fillAll(bed);
      // One character would break the length rule if this form were checked, but the identity card
      // is the chosen document.
      bed.page.FMilitantCC.controls.number.setValue('1');
      await bed.page.OnChangeStep(StepTypes.FINNISH);
      expect(bed.called('FinalizeValidationProcess').length).toBe(1);
    });

    // A report with an error must not replace the proof already chosen, so a failed second try
    // costs the user nothing.
    it('a file report with an error is toasted and changes nothing', async () => {
      const bed = await atData();
      await fillAll(bed);
      bed.page.OnSetAddressDocument(new FileInputResult({ Error: 'O ficheiro excede 5 MB.' }));
      expect(bed.lastToast()).toBe('O ficheiro excede 5 MB.');
      expect(bed.page.address()[0]?.File64).toBe(PDF);
    });

    it.each([
      {
        document: 'Bilhete de identidade' as const,
        identification: {
          Id: '',
          IdType: IdentificationTypes.BI,
          Value: '12345678',
          Code: '',
          CheckDigit: '',
        },
      },
      {
        document: 'Cartão de cidadão' as const,
        identification: {
          Id: '',
          IdType: IdentificationTypes.CC,
          Value: '12345678',
          Code: '',
          CheckDigit: '',
        },
      },
    ])(
      'sends the $document with the whole data URL of the proof, then opens home',
      async ({ document, identification }) => {
        const bed = await atData();
        await fillAll(bed);
        await choose(bed, document);
        // For the citizen card the number filled in earlier is gone, since switching documents
        // shows an empty input, so it has to be typed again. The identity card row repeats the
        // same value harmlessly.
        await bed.type('.create__card-number', '12345678');
        // The default answer is a WARNING, which leaves the session as it was; SUCCESS is needed
        // to see it become a member's.
        bed.answers['FinalizeValidationProcess'] = { Status: SUCCESS };
        await bed.page.OnChangeStep(StepTypes.FINNISH);
        const [name, sent, district, attachment] = bed.called('FinalizeValidationProcess')[0]!.args;
        // The chosen district record goes out as its number, 13. Both cards send the same shape,
        // with empty texts for the parts not filled in.
        expect([name, sent, district]).toEqual(['Rita Maria Sousa', identification, 13]);
        // The attachment is named after a timestamp, not after 'morada.pdf', and Extension carries
        // the file's full type as the report gave it. The timestamp changes with each run, so only
        // its pattern is checked.
        expect(attachment).toEqual([
          {
            Id: '',
            IdType: 3,
            Name: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
            Extension: 'application/pdf',
            File64: PDF,
          },
        ]);
        expect(TestBed.inject(SessionService).get().IsMilitant).toBe(true);
        expect(bed.shell.nav.roots).toEqual([{ url: '/home', options: { animated: false } }]);
        // The saved entries may still be in the store when OnChangeStep resolves, so their removal
        // is polled for.
        await vi.waitFor(() => expect(bed.store.data.has(KEYS.USER_MILITANT)).toBe(false));
        expect(bed.loadingsOpen()).toBe(0);
      },
    );

    // WARNING counts as received but not approved: the page moves to the last step and leaves for
    // home as after a success, while IsMilitant stays false until a later check confirms it.
    it("a WARNING answer: its message, the last step, home, but the session is not yet a member's", async () => {
      const bed = await atData();
      await fillAll(bed);
      await bed.page.OnChangeStep(StepTypes.FINNISH);
      expect(bed.toasts().at(-1)).toEqual(['Pedido em análise.', 6000]);
      expect(bed.page.Step()).toBe(StepTypes.FINNISH);
      expect(TestBed.inject(SessionService).get().IsMilitant).toBe(false);
      expect(bed.shell.nav.urls).toEqual(['/home']);
    });

    it('refused: the entries stay saved, the step stays, the message through the result message', async () => {
      const bed = await atData();
      await fillAll(bed);
      bed.answers['FinalizeValidationProcess'] = { Status: INVALID_DATA };
      await bed.page.OnChangeStep(StepTypes.FINNISH);
      // This refusal shows the general text for the status and lasts 2 seconds, unlike the 6
      // seconds of the messages at the earlier steps.
      expect(bed.toasts().at(-1)).toEqual([PT.ERROR_TEXT_INVALID_DATA, 2000]);
      expect(bed.page.Step()).toBe(StepTypes.MILITANTE_DATA);
      expect(bed.shell.nav.roots).toEqual([]);
      // Saved before the request is sent, so a refusal loses nothing. The district is stored as
      // its Id, 13, and not as the record held by the form.
      const saved = bed.store.stored(KEYS.USER_MILITANT) as { Data: { name: string; district: number } };
      expect([saved.Data.name, saved.Data.district]).toEqual(['Rita Maria Sousa', 13]);
    });

    describe('the proof of address on a phone', () => {
      async function capture(bed: Bed, role: 'Tirar fotografia' | 'Galeria de imagens' | 'outside') {
        const capturing = bed.page.OnCaptureImage();
        // The sheet has to be on screen before it can be answered, so the wait is for `presented`
        // and not just for its creation.
        await vi.waitFor(() => expect(bed.shell.sheets.last?.presented).toBe(true));
        const alert = bed.shell.sheets.created.at(-1)!;
        if (role === 'outside') {
          alert.tapOutside();
        } else {
          await alert.choose(role);
        }
        await capturing;
        await bed.settle();
      }

      it.each([
        { role: 'Tirar fotografia' as const, source: 'camera' },
        { role: 'Galeria de imagens' as const, source: 'library' },
      ])('"$role" takes a JPEG from the $source, checked in the row', async ({ role, source }) => {
        const bed = await atData({ kind: 'android' });
        bed.platform.camera.result = 'data:image/jpeg;base64,/9j/AAAA';
        expect(bed.shown('.create__check')).toBe(false);
        await capture(bed, role);
        // The whole request is compared, so a change of source, quality or size shows up here. The
        // two rows may differ in the source alone.
        expect(bed.platform.camera.requests).toEqual([{ source, quality: 75, width: 842, height: 1191 }]);
        // A captured picture gets the short extension 'jpeg', while a file from the web widget
        // keeps its full type.
        expect(bed.page.address()[0]).toMatchObject({
          Extension: 'jpeg',
          File64: 'data:image/jpeg;base64,/9j/AAAA',
        });
        expect(bed.shown('.create__check')).toBe(true);
      });

      // Each row first takes a good picture and then makes a second attempt that brings none. In
      // the first row the camera would still deliver, so the loss comes from closing the sheet.
      // Its undefined toast means that no message was shown at all.
      it.each([
        {
          why: 'closed without a choice',
          result: 'data:image/jpeg;base64,/9j/AAAA',
          role: 'outside' as const,
          toast: undefined,
        },
        {
          why: 'the camera failed',
          result: new Error('no camera'),
          role: 'Tirar fotografia' as const,
          toast: PT.ERROR_EXEC_OP,
        },
        {
          why: 'no picture came back',
          result: null,
          role: 'Tirar fotografia' as const,
          toast: PT.FEATURE_NOT_SUPPORTED_BY_PLATFORM,
        },
      ])('$why: the earlier picture is gone', async ({ result, role, toast }) => {
        const bed = await atData({ kind: 'ios' });
        bed.platform.camera.result = 'data:image/jpeg;base64,/9j/AAAA';
        await capture(bed, 'Tirar fotografia');
        bed.platform.camera.result = result;
        await capture(bed, role);
        // The entry stays in the list with its content emptied, so code that reads the proof has
        // to look at File64 and not at the length of the list.
        expect(bed.page.address()[0]).toMatchObject({ File64: null, Name: '' });
        expect(bed.shown('.create__check')).toBe(false);
        expect(bed.lastToast()).toBe(toast);
        expect(bed.loadingsOpen()).toBe(0);
      });
    });
  });

  describe('the last step', () => {
    // The status decides which variant is shown: SUCCESS offers the check, WARNING offers to send
    // the e-mail again.
    async function atFinish(status: number = SUCCESS) {
      return open({ step: { Status: status, Object: { Id: 4 }, Message: 'O seu pedido está em análise.' } });
    }

    // Approval may come as a plain true or as a record with the member's details; both must lead
    // to the same result.
    it.each([
      ['true', true],
      ["the member's summary", { MilitantNumber: 107002, Name: 'Helena Maria Costa' }],
    ])(
      '"Verificar estado" answered %s: member session, member menu, back to the member info',
      async (_why, object) => {
        const bed = await atFinish();
        bed.answers['VerifyMilitantStatus'] = { Status: SUCCESS, Object: object };
        await bed.page.doRefresh();
        expect(TestBed.inject(SessionService).get().IsMilitant).toBe(true);
        // The opening calls are in the same list, so only the last two are compared: the payment
        // check must follow the confirmed status.
        expect(bed.calls.map((call) => call.name).slice(-2)).toEqual([
          'VerifyMilitantStatus',
          'VerifyPaymentStatus',
        ]);
        expect(bed.shell.nav.backs).toEqual([{ url: '/militant/info', options: { animated: true } }]);
      },
    );

    // An empty record is truthy in JavaScript, so it has to be recognised as "not yet" by its
    // missing content. Testing the answer for truth alone would turn it into a membership.
    it.each([
      ['false', false],
      ['an empty record', {}],
    ])(
      'still in approval (%s): the message for 10 s, and another check only 10 s later',
      async (_why, object) => {
        const bed = await atFinish();
        bed.answers['VerifyMilitantStatus'] = { Status: SUCCESS, Object: object };
        // Switched on after opening and before the check, so that the timer of the 10-second pause
        // lands on the fake clock. Nothing but setTimeout is replaced.
        vi.useFakeTimers({ toFake: ['setTimeout'] });
        try {
          await bed.page.doRefresh();
          await bed.settle();
          expect(bed.toasts()).toEqual([[PT.DESCRIPTION_MITITANT_STATUS_EQUAL, 10000]]);
          expect(bed.element.querySelector<HTMLIonButtonElement>('.create__verify')!.disabled).toBe(true);
          // The button is disabled by now, but the method can also be reached by pulling the page
          // down, so it has to refuse by itself without asking the back end.
          await bed.page.doRefresh();
          expect(bed.lastToast()).toBe('Sem alterações, tente mais tarde');
          expect(bed.called('VerifyMilitantStatus').length).toBe(1);
          vi.advanceTimersByTime(10_000);
          await bed.page.doRefresh();
          expect(bed.called('VerifyMilitantStatus').length).toBe(2);
        } finally {
          // In finally, so that a failed expectation cannot leave setTimeout frozen for the tests
          // that follow.
          vi.useRealTimers();
        }
        expect(TestBed.inject(SessionService).get().IsMilitant).toBe(false);
      },
    );

    // A failure starts no pause that would end: the next try is refused, and the pull-down control
    // disappears once the view is rendered again.
    it('a failed check allows no other until the screen opens again, and the gesture ends', async () => {
      const bed = await atFinish();
      bed.answers['VerifyMilitantStatus'] = { Status: INVALID_DATA };
      const complete = vi.fn(async () => undefined);
      const gesture = { target: { complete } } as never;
      await bed.page.doRefresh(gesture);
      expect(bed.lastToast()).toBe('Ocorreu um erro');
      expect(complete).toHaveBeenCalledOnce();
      await bed.page.doRefresh(gesture);
      expect(bed.lastToast()).toBe('Sem alterações, tente mais tarde');
      // The refused second try has to complete the gesture too, or its spinner would keep turning.
      expect(complete).toHaveBeenCalledTimes(2);
      expect(bed.called('VerifyMilitantStatus').length).toBe(1);
      await bed.settle();
      expect(bed.shown('ion-refresher')).toBe(false);
    });

    // Success swaps the resend button for the check button and shows the back end's message, or
    // the default text if there is none, for 10 seconds. A failure keeps the resend button, so the
    // user can try again.
    it.each([
      { answer: { Status: SUCCESS }, toast: [PT.TEXT_EMAIL_SEND, 10000], pending: false },
      {
        answer: { Status: SUCCESS, Message: 'Enviado para r***@example.pt' },
        toast: ['Enviado para r***@example.pt', 10000],
        pending: false,
      },
      { answer: { Status: NO_DATA }, toast: ['Ocorreu um erro', 2000], pending: true },
    ])('"Reenviar email" answered $answer.Status: $toast', async ({ answer, toast, pending }) => {
      const bed = await atFinish(WARNING);
      bed.answers['ResendContactValidation'] = answer;
      bed.element.querySelector<HTMLElement>('.create__resend')!.click();
      // A click gives no promise to await, so the test waits for the call to be recorded and then
      // settles to let the answer reach the view.
      await vi.waitFor(() => expect(bed.called('ResendContactValidation').length).toBe(1));
      await bed.settle();
      expect(bed.toasts().at(-1)).toEqual(toast);
      expect(bed.shown('.create__resend')).toBe(pending);
      expect(bed.shown('.create__verify')).toBe(!pending);
    });
  });
});
