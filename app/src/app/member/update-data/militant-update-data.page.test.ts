/*
 * Drives the contact update page against test doubles: loading a process, attaching its two proofs
 * by file input or by camera, confirming contacts with codes, and submitting the whole for
 * validation. Tests start with open(), which builds a fresh injector, renders the page, runs its
 * first load and hands back the doubles along with the page. Back-end requests go through a web
 * double that logs them in calls and answers from the details and answers queues, so a test steers
 * a later request by changing those queues after open() has returned. Assertions then compare the
 * order of calls, the toasts and the rendered Portuguese texts.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';

import PT from '../../../assets/i18n/pt-pt.json';
import { RESULT_OPERATION as R, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { ActionSheetController, ModalController } from '../../core/ionic/overlay-controllers';
import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { UtilsService } from '../../core/utils/utils.service';
import { createShellDoubles } from '../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../militant.module';
import { FileInputResult } from '../militant.model';
import { MilitantUpdateDataPage } from './militant-update-data.page';

/**
 * Partial, so that an answer can leave out Status altogether: the tests pass {} for a connection
 * that gave no reply, which the page has to tell apart from a refusal carrying a status code.
 */
type Answer = Partial<ServiceResponse>;

/** A pending process: a new phone, a new e-mail and a new address, nothing sent yet. */
const PENDING = {
  IdProcess: 41,
  State: { Id: 1, Description: 'Pendente' },
  Observation: '',
  Contacts: [
    {
      Id: 7,
      ContactType: { Id: 1 },
      Prefix: '351',
      Value: '931000111',
      Validated: false,
      Document: { Guid: '' },
    },
    { Id: 8, ContactType: { Id: 5 }, Value: 'nova@demo.zeb.pt', Validated: false, Document: { Guid: '' } },
  ],
  Address: {
    Address: {
      CompleteAddress: 'Rua das Salinas',
      Door: '4',
      Floor: '',
      Pc4: '2890',
      Pc3: '231',
      Parish: { Description: 'Samouco' },
      County: { Description: 'Alcochete' },
      District: { Description: 'Setúbal' },
      Country: { Id: 1, Description: 'Portugal' },
    },
    Validated: false,
    Document: { Guid: '' },
  },
  Section: { SectionType: 0 },
};

/** The same process once both proofs are in, with the codes to ask for. */
const DOCUMENTS_IN = {
  ...PENDING,
  Contacts: [
    { ...PENDING.Contacts[0], Document: { Guid: 'g1' } },
    { ...PENDING.Contacts[1], LastNotificationSended: '2026-12-25T10:00:00' },
  ],
  Address: { ...PENDING.Address, Document: { Guid: 'g2' } },
};

/**
 * Camera result in the data URL form. The capture test expects the part after the comma to end up
 * in File64 and the type from the prefix in Extension, so both halves matter.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * Settings for one run of open(). Leaving id out means '41', while null means that the address has
 * no id parameter. The details list holds the answers to successive loads, and sheetRole is the
 * role with which the action sheet closes, 'picture' unless given.
 */
interface Options {
  id?: string | number | null;
  kind?: PlatformKindName;
  details?: Answer[];
  sheetRole?: string;
  /** The app-wide platform value as a digital-key return without `p` leaves it. */
  noPlatform?: boolean;
}

/**
 * Action sheet whose outcome is fixed when it is created: onDidDismiss resolves at once with the
 * given role, so awaiting it never waits for a tap. The options stay readable for checks on the
 * header and the buttons.
 */
class FakeSheet {
  constructor(
    readonly options: Record<string, unknown>,
    private readonly role: string,
  ) {}
  async present(): Promise<void> {}
  async onDidDismiss(): Promise<{ role: string }> {
    return { role: this.role };
  }
}

/** The code dialog: types each of `codes` in turn until the check accepts one, else closes. */
class FakeModals {
  /**
   * Empty by default, in which case the dialog closes with the role 'close' and the check is never
   * called.
   */
  codes: string[] = [];
  /**
   * The properties handed to each dialog, in order of opening, from which tests read the Header.
   */
  readonly opened: Record<string, unknown>[] = [];
  async create(options: { componentProps: Record<string, unknown> }) {
    this.opened.push(options.componentProps);
    // The page passes its check in as a property, so typing a code here runs the page's real
    // validation, including its request and its toast.
    const check = options.componentProps['validateContactCode'] as (code: string) => Promise<boolean>;
    return {
      present: async () => undefined,
      onDidDismiss: async () => {
        // One code at a time, since the check has to finish before the next is tried. With
        // '000000' refused and '654321' accepted, the check runs twice and the role is 'confirm';
        // codes after an accepted one are not tried.
        for (const code of this.codes) {
          if (await check(code)) return { role: 'confirm' };
        }
        return { role: 'close' };
      },
    };
  }
}

/**
 * Builds the doubles, configures the injector, creates the page, enters it and waits for the first
 * load. The order matters: translations, platform value and Location spies must be in place before
 * the component exists, because it may read them from its first rendering on.
 */
async function open(options: Options = {}) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  platform.camera.result = JPEG;
  // Copied so that taking answers off the queue leaves the caller's array intact. The copy is what
  // open() returns: assigning details[0] after the first load changes what the next reload gets.
  const details = [...(options.details ?? [{ Status: 0, Object: PENDING }])];
  const calls: [string, ...unknown[]][] = [];
  // Takes answers from the front but keeps the last one, which then repeats for good. A list [A,
  // B] yields A, B, B, and a single answer serves any number of reloads. An empty list would yield
  // undefined.
  const next = <T>(list: T[]): T => (list.length > 1 ? list.shift()! : list[0]);
  const answers: Record<string, Answer[]> = {
    code: [{ Status: 0 }],
    validate: [{ Status: 0 }],
    documents: [{ Status: 0, Message: 'Documento submetido com sucesso' }],
    submit: [{ Status: 0 }],
  };
  // Stands in for the back end. Methods log their name and arguments before answering, so calls
  // shows the order across different requests, and answers are wrapped in a real ServiceResponse,
  // so the page works with the same class as in the app.
  const web = {
    ContactUpdateProcessDetails: vi.fn(async (id: unknown) => {
      calls.push(['details', id]);
      return new ServiceResponse(next(details));
    }),
    ContactUpdateProcessRequestValidationCode: vi.fn(async (id: number) => {
      calls.push(['code', id]);
      return new ServiceResponse(next(answers['code']));
    }),
    ContactUpdateProcessValidateContact: vi.fn(async (id: number, code: string) => {
      calls.push(['validate', id, code]);
      return new ServiceResponse(next(answers['validate']));
    }),
    ContactUpdateProcessSubmitDocumentsWithProgress: vi.fn(
      async (id: number, documents: object[], progress: (sent: number) => void) => {
        calls.push(['documents', id, documents]);
        // Reports one step halfway, before the answer arrives. The upload test relies on it to see
        // 50 percent between the 0 at the start and the return to idle.
        progress(0.5);
        return new ServiceResponse(next(answers['documents']));
      },
    ),
    ContactUpdateProcessSubmit: vi.fn(async (id: number) => {
      calls.push(['submit', id]);
      return new ServiceResponse(next(answers['submit']));
    }),
  };
  const sheets: FakeSheet[] = [];
  const sheetController = {
    create: async (sheetOptions: Record<string, unknown>) => {
      const sheet = new FakeSheet(sheetOptions, options.sheetRole ?? 'picture');
      sheets.push(sheet);
      return sheet;
    },
  };
  const modals = new FakeModals();
  // Null is tested first because ?? treats null and undefined alike: without this check, the "no
  // id" case would fall back to '41' and load a process.
  const params = options.id === null ? {} : { id: options.id ?? '41' };
  // Of two providers for one token the later wins, so the ActivatedRoute given here replaces the
  // one that provideRouter brings. Its queryParams is a BehaviorSubject, which emits the id as
  // soon as the page subscribes.
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject(params), params: of({}) } },
      { provide: WebService, useValue: web },
      { provide: ActionSheetController, useValue: sheetController },
      { provide: ModalController, useValue: modals },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The app's real Portuguese texts are set directly instead of being loaded, so expectations can
  // name the exact wording on screen. A changed text in that JSON file can therefore fail tests
  // here.
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  const utils = TestBed.inject(UtilsService);
  // Called by hand so that utils takes its platform from the doubles. The 0 for noPlatform is
  // written after this call and before the page is created, so it is the value the page meets.
  utils.SetPlaformType();
  if (options.noPlatform) {
    utils.Platform = 0 as never;
  }
  const location = TestBed.inject(Location);
  // The mock keeps the test runner's own address untouched and records what the page would have
  // written. Since path() returns a fixed address, the submission test can expect the exact result
  // with "&action=refresh" added.
  const replaceState = vi.spyOn(location, 'replaceState').mockImplementation(() => undefined);
  vi.spyOn(location, 'path').mockReturnValue(`/militant/update?id=${String(options.id ?? '41')}`);
  const fixture = TestBed.createComponent(MilitantUpdateDataPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // Ionic fires this hook from its router outlet, and the fixture has none, so it is called
  // directly. It is not awaited; settle() below waits for the load and then renders its result.
  page.ionViewWillEnter();
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of whitespace, including line breaks from the template, collapse to one space, so
  // expectations don't depend on how the markup is laid out. The query runs at call time and sees
  // the latest rendering.
  const texts = (selector: string) =>
    [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  // A function rather than a list, so a test can read the messages again after a further step.
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  // The arrays and doubles are handed out live, not as snapshots: they go on filling while the
  // test acts.
  return {
    fixture,
    page,
    element,
    texts,
    settle,
    toasts,
    calls,
    answers,
    details,
    web,
    platform,
    shell,
    sheets,
    modals,
    overlays,
    replaceState,
  };
}

/**
 * A chosen file as the file input would report it. The size is a constant 3 whatever the content;
 * type and content matter, since the page is expected to turn them into Extension and File64.
 */
const file = (name: string, type: string, content = 'AAAA'): FileInputResult =>
  new FileInputResult({ Error: '', File: { name, size: 3, type, path: `data:${type};base64,${content}` } });

describe('app-militant-update-data', () => {
  describe('loading', () => {
    it.each([
      ['no id', null],
      ['id 0', '0'],
      ['a non-numeric id', 'abc'],
      ['a negative id', '-3'],
      ['a decimal id', '4.5'],
    ])('%s: the toast, the error panel, no back-end call', async (_, id) => {
      // The five ids share one outcome, so the page takes nothing but a whole number above zero.
      // The empty call log shows that the id is checked before any request.
      const { calls, toasts, texts, element } = await open({ id });
      expect(calls).toEqual([]);
      expect(toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
      expect(texts('.upd__error-title')).toEqual(['Ocorreu um erro. Tente novamente.']);
      expect(element.querySelector('.upd__card')).toBeNull();
    });

    it('a refused load shows the error panel; "Voltar a tentar" opens the member info as root with refresh', async () => {
      const { toasts, element, shell, settle } = await open({
        details: [{ Status: R.NOT_FOUND, Message: 'Processo não encontrado.' }],
      });
      expect(toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
      element.querySelector<HTMLElement>('.upd__error-back')!.click();
      await settle();
      expect(shell.nav.roots).toEqual([
        {
          url: '/militant/info',
          options: { animated: true, animationDirection: 'forward', queryParams: { action: 'refresh' } },
        },
      ]);
    });

    it("the id a screen of the app navigated with (a number) is read as the address bar's text", async () => {
      // The route may hold the number 41 as well as the text '41'. The request gets the text in
      // both cases, while IdProcess ends up as a number.
      const { calls, page } = await open({ id: 41 });
      expect(calls).toEqual([['details', '41']]);
      expect(page.IdProcess).toBe(41);
    });

    it('sends the id query value as text and shows the pending process: two documents, no code buttons', async () => {
      const { calls, texts, element, page, overlays } = await open();
      expect(calls).toEqual([['details', '41']]);
      expect(overlays.loading.open).toEqual([]);
      // Two, because neither the phone contact nor the address has a document Guid yet. The e-mail
      // adds none: it is confirmed by code alone, as the two file labels below also show.
      expect(page.DocumentsRequiredQuantity()).toBe(2);
      expect(page.CanSubmitProcess()).toBe(false);
      expect(texts('.upd__heading')).toEqual(['Validação de contactos (Pendente)']);
      expect(texts('.upd__row .upd__item')).toEqual([
        'Telefone: +351 931000111',
        'Email: nova@demo.zeb.pt',
        'Morada:',
      ]);
      // The empty Floor leaves no gap after the door number, and the country, though present in
      // the data, gets no line.
      expect(texts('.upd__address .upd__line')).toEqual([
        'Rua das Salinas 4',
        '2890-231 Samouco - Alcochete',
        'Setúbal',
      ]);
      expect(texts('.upd__status')).toEqual(['Não validado', 'Não validado', 'Não validado']);
      expect(texts('.upd__file-label')).toEqual(['Fatura de telemóvel', 'Comprovativo de morada']);
      expect(element.querySelector('.upd__request-code, .upd__submit-code')).toBeNull();
      expect(element.querySelector('.upd__section')).toBeNull();
      expect(element.querySelector<HTMLIonButtonElement>('.upd__submit-documents')?.disabled).toBe(true);
      expect(element.querySelector('.upd__submit-process')).toBeNull();
    });

    it('once the documents are in: "Pedir novo código" for a contact without a code, "Submeter código" after one', async () => {
      const { texts } = await open({ details: [{ Status: 0, Object: DOCUMENTS_IN }] });
      // Both contacts are unvalidated; LastNotificationSended makes the difference. The phone
      // lacks it and gets the request button, the e-mail has it and gets the button for entering
      // the code.
      expect(texts('.upd__request-code, .upd__submit-code')).toEqual([
        'Pedir novo código',
        'Submeter código',
      ]);
      expect(texts('.upd__status')).toEqual(['Não validado', 'Não validado', 'Requer validação manual']);
    });

    it('a submitted process with a section block: its explanation, statuses and no buttons for documents', async () => {
      // State 2 together with validated contacts and a non-zero SectionType brings up the section
      // block. The block has a district and a section but nothing for the "Núcleo" line, which is
      // how the test gets '--' there.
      const submitted = {
        ...DOCUMENTS_IN,
        State: { Id: 2, Description: 'Submetido' },
        Contacts: DOCUMENTS_IN.Contacts.map((contact) => ({ ...contact, Validated: true })),
        Section: {
          SectionType: 9,
          Observation: 'Falta o núcleo',
          District: { Description: 'Distrital de Setúbal' },
          Section: { Description: 'Secção de Alcochete' },
          State: { Id: 1 },
        },
      };
      const { texts, element } = await open({ details: [{ Status: 0, Object: submitted }] });
      expect(texts('.upd__intro')).toEqual([
        'Após a validação dos contactos e a sua submissão, o pedido terá de ser validado pela sede nacional.',
      ]);
      // Order on screen: phone, e-mail, address, section. Phone and e-mail are both validated, yet
      // the texts differ because the phone has a proof attached, which still needs a manual check.
      expect(texts('.upd__status')).toEqual([
        'Contacto validado mas requer validação manual do comprovativo',
        'Validado',
        'Requer validação manual',
        'Requer validação manual',
      ]);
      expect(texts('.upd__section .upd__line')).toEqual([
        'Distrital: Distrital de Setúbal',
        'Secção: Secção de Alcochete',
        'Núcleo: --',
      ]);
      expect(texts('.upd__section .upd__observation')).toEqual(['Observações: Falta o núcleo']);
      expect(
        element.querySelector('.upd__submit-documents, .upd__submit-process, custom-input-file'),
      ).toBeNull();
    });
  });

  describe('documents', () => {
    it('OnSetDocument: an error is toasted and nothing kept; a second file of a type replaces the first', async () => {
      const { page, toasts, element, settle } = await open();
      page.OnSetDocument(new FileInputResult({ Error: 'O ficheiro não é válido.' }), 1);
      expect(toasts()).toEqual(['O ficheiro não é válido.']);
      expect(page.NewDocuments()).toEqual([]);

      page.OnSetDocument(file('fatura.pdf', 'application/pdf', 'JVBERi0x'), 1);
      page.OnSetDocument(file('morada.png', 'image/png'), 2);
      // Same type as the first file, so that entry is dropped and the new one goes to the end.
      // That is why type 2 comes before type 1 in the expected list.
      page.OnSetDocument(file('fatura2.pdf', 'application/pdf', 'JVBERi0y'), 1);
      await settle();
      expect(
        page.NewDocuments().map(({ IdType, Name, Extension, File64 }) => [IdType, Name, Extension, File64]),
      ).toEqual([
        [2, 'morada.png', 'image/png', 'AAAA'],
        [1, 'fatura2.pdf', 'application/pdf', 'JVBERi0y'],
      ]);
      expect(element.querySelector<HTMLIonButtonElement>('.upd__submit-documents')?.disabled).toBe(false);
    });

    it('a cleared file leaves an empty entry that still counts towards the required number', async () => {
      const { page } = await open();
      page.OnSetDocument(file('fatura.pdf', 'application/pdf'), 1);
      // A null File without an error means that the input was cleared. The entry for type 1 stays
      // with empty name, type and content, so the length of NewDocuments remains 1.
      page.OnSetDocument(new FileInputResult({ Error: '', File: null }), 1);
      expect(
        page.NewDocuments().map(({ IdType, Name, Extension, File64 }) => [IdType, Name, Extension, File64]),
      ).toEqual([[1, '', '', '']]);
    });

    it('"Submeter documentos": both in one request, the progress shown, then the toast and a reload', async () => {
      const { page, calls, toasts, details } = await open();
      // Set after the first load and before saving, so the reload that follows the upload finds
      // both proofs in and the required number falls from 2 to 0.
      details[0] = { Status: 0, Object: DOCUMENTS_IN };
      page.OnSetDocument(file('fatura.pdf', 'application/pdf'), 1);
      page.OnSetDocument(file('morada.png', 'image/png'), 2);
      const shown: unknown[] = [];
      // Bound before the spy replaces set, so the spy can record a state and still pass it on.
      // Without that call the signal would never change and the page would stay in its earlier
      // state.
      const original = page.Upload.set.bind(page.Upload);
      vi.spyOn(page.Upload, 'set').mockImplementation((state) => {
        shown.push(state);
        original(state);
      });
      await page.SaveDocuments();
      expect(calls.map(([name]) => name)).toEqual(['details', 'documents', 'details']);
      expect((calls[1][2] as { IdType: number }[]).map((d) => d.IdType)).toEqual([1, 2]);
      expect(shown).toEqual([
        { kind: 'sending', percent: 0 },
        { kind: 'sending', percent: 50 },
        { kind: 'idle' },
      ]);
      expect(toasts()).toEqual(['Documento submetido com sucesso']);
      expect(page.hasChanges).toBe(true);
      expect(page.DocumentsRequiredQuantity()).toBe(0);
    });

    it.each([
      [
        'a refusal: the toast only, no retry offered',
        { Status: R.INVALID_DATA, Message: 'O ficheiro não é válido.' },
        'idle',
      ],
      ['a dropped connection: the toast and "Tentar novamente"', {}, 'dropped'],
    ])('%s', async (_, answer, upload) => {
      const { page, answers, toasts, texts, settle, calls, element } = await open();
      // The first answer is used up by SaveDocuments and the second waits for the retry. The
      // second carries no Message, so the success toast expected after the retry is the page's own
      // text.
      answers['documents'] = [answer, { Status: 0 }];
      page.OnSetDocument(file('fatura.pdf', 'application/pdf'), 1);
      page.OnSetDocument(file('morada.png', 'image/png'), 2);
      await page.SaveDocuments();
      await settle();
      expect(toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
      expect(page.Upload().kind).toBe(upload);
      // Chosen files survive a failure of either sort, which is what lets the retry send them
      // again without a new choice.
      expect(page.NewDocuments()).toHaveLength(2);
      expect(calls.map(([name]) => name)).toEqual(['details', 'documents']);
      if (upload === 'dropped') {
        expect(texts('.upd__retry')).toEqual(['Tentar novamente']);
        // The retry sends the very same documents again.
        element.querySelector<HTMLElement>('.upd__retry')!.click();
        await settle();
        expect(calls.map(([name]) => name)).toEqual(['details', 'documents', 'documents', 'details']);
        expect(calls[2][2]).toEqual(calls[1][2]);
        expect(toasts().at(-1)).toBe('Documento submetido com sucesso');
      }
    });

    it('nothing chosen: refused before anything is sent', async () => {
      const { page, calls, toasts } = await open();
      await page.SaveDocuments();
      expect(calls).toEqual([['details', '41']]);
      expect(toasts()).toEqual(['Ocorreu um erro ao tentar executar a operação']);
    });
  });

  describe('capturing a document on a phone', () => {
    it('rows instead of file inputs; the sheet is headed "Comprovativo de morada" also for the phone invoice', async () => {
      const { page, element, sheets, platform, settle } = await open({ kind: 'android' });
      expect(element.querySelector('custom-input-file')).toBeNull();
      expect(element.querySelectorAll('.upd__capture')).toHaveLength(2);
      // The phone row stands for document type 1, as the captured entry below confirms; the
      // address row, type 2, stays empty.
      element.querySelector<HTMLElement>('.upd__capture--phone')!.click();
      await settle();
      expect(sheets[0].options['header']).toBe('Comprovativo de morada');
      expect(
        (sheets[0].options['buttons'] as { text: string; role: string }[]).map(({ text, role }) => [
          text,
          role,
        ]),
      ).toEqual([
        ['Tirar fotografia', 'picture'],
        ['Galeria de imagens', 'library'],
      ]);
      expect(platform.camera.requests).toEqual([{ source: 'camera', quality: 75, width: 842, height: 1191 }]);
      expect(
        page.NewDocuments().map(({ IdType, Name, Extension, File64 }) => [IdType, Name, Extension, File64]),
      ).toEqual([[1, 'image.jpg', 'image/jpeg', '/9j/4AAQSkZJRg==']]);
      expect([page.HasTelephoneDocument(), page.HasAddressDocument()]).toEqual([true, false]);
      expect(element.querySelectorAll('.upd__capture-taken')).toHaveLength(1);
    });

    it.each([
      ['the library', 'library', JPEG, [], 'library'],
      [
        'a failed camera',
        'picture',
        new Error('no camera'),
        ['Ocorreu um erro ao tentar executar a operação'],
        'camera',
      ],
      [
        'nothing back',
        'picture',
        null,
        ['Esta funcionalidade não é suportado pelo seu dispositivo'],
        'camera',
      ],
    ])('%s', async (_, role, result, expectedToasts, source) => {
      const { page, platform, toasts, overlays } = await open({ kind: 'ios', sheetRole: role });
      // An Error makes the camera double fail, null stands for a capture that brought nothing
      // back, and the data URL is a success. It is set after open(), which puts JPEG there by
      // default.
      platform.camera.result = result;
      await page.OnCaptureImage(2);
      expect(platform.camera.requests.map((request) => request.source)).toEqual([source]);
      expect(toasts()).toEqual(expectedToasts);
      // The flag is expected to be true just in the library case, the one row with an image. The
      // loading indicator must be closed in all three, the failed camera included, or it would
      // keep covering the screen.
      expect(page.HasAddressDocument()).toBe(result === JPEG);
      expect(overlays.loading.open).toEqual([]);
    });

    it('with the app-wide platform value 0 neither kind of document input is shown', async () => {
      const { element, page } = await open({ noPlatform: true });
      expect(page.DocumentsRequiredQuantity()).toBe(2);
      expect(element.querySelectorAll('custom-input-file, .upd__capture')).toHaveLength(0);
    });

    it('a sheet closed another way does nothing', async () => {
      const { page, platform, overlays } = await open({ kind: 'android', sheetRole: 'backdrop' });
      await page.OnCaptureImage(1);
      expect(platform.camera.requests).toEqual([]);
      // The one indicator is that of the first load: a sheet dismissed with another role starts
      // neither a capture nor a new loading indicator.
      expect(overlays.loading.created).toHaveLength(1);
    });
  });

  describe('codes', () => {
    it('"Pedir novo código": the request, then a reload; a refusal shows the back end\'s message', async () => {
      const { page, calls, answers, toasts } = await open({
        details: [{ Status: 0, Object: DOCUMENTS_IN }],
      });
      // Answers for two requests in a row. The first success gives a reload and no toast; the
      // second, a refusal, shows the message from the answer.
      answers['code'] = [
        { Status: 0 },
        { Status: R.INVALID_REQUEST, Message: 'Aguarde um minuto antes de pedir um novo código.' },
      ];
      await page.RequestVerificationCode(DOCUMENTS_IN.Contacts[0]);
      expect(calls.map(([name, id]) => [name, id])).toEqual([
        ['details', '41'],
        ['code', 7],
        ['details', '41'],
      ]);
      expect(toasts()).toEqual([]);
      await page.RequestVerificationCode(DOCUMENTS_IN.Contacts[0]);
      expect(toasts()).toEqual(['Aguarde um minuto antes de pedir um novo código.']);
    });

    it.each([
      ['SUCCESS', { Status: 0 }, true, 'Contacto validado com sucesso'],
      ['INVALID_DATA', { Status: R.INVALID_DATA, Message: 'Código inválido' }, false, 'Código inválido'],
      [
        'another refusal with a message',
        { Status: R.INVALID_REQUEST, Message: 'O código expirou. Peça um novo código.' },
        false,
        'O código expirou. Peça um novo código.',
      ],
      ['no answer', {}, false, 'Ocorreu um erro ao tentar executar a operação'],
    ])('the check answers %s', async (_, answer, accepted, toast) => {
      const { page, answers, toasts } = await open();
      answers['validate'] = [answer];
      expect(await page.onValidateContactCode(8, '123456')).toBe(accepted);
      expect(toasts()).toEqual([toast]);
      // A code that was accepted counts as a change, and a refused or unanswered check leaves the
      // flag false.
      expect(page.hasChanges).toBe(accepted);
    });

    it('a wrong code keeps the dialog open; the right one closes it and the process reloads', async () => {
      const { page, modals, answers, calls, toasts } = await open({
        details: [{ Status: 0, Object: DOCUMENTS_IN }],
      });
      // The refusal has no Message, yet "Código inválido" is expected: for INVALID_DATA the page
      // has its own text to fall back on.
      answers['validate'] = [{ Status: R.INVALID_DATA }, { Status: 0 }];
      modals.codes = ['000000', '654321'];
      await page.ValidateVerificationCode(DOCUMENTS_IN.Contacts[1]);
      // The header follows the contact type: type 5 gives EMAIL here, and type 1 gives TELEPHONE
      // in the next test.
      expect(modals.opened[0]['Header']).toBe('EMAIL');
      expect(calls.map(([name, ...rest]) => [name, ...rest])).toEqual([
        ['details', '41'],
        ['validate', 8, '000000'],
        ['validate', 8, '654321'],
        ['details', '41'],
      ]);
      expect(toasts()).toEqual(['Código inválido', 'Contacto validado com sucesso']);
    });

    it('a dialog closed without a code accepted: no reload', async () => {
      const { page, modals, calls } = await open({ details: [{ Status: 0, Object: DOCUMENTS_IN }] });
      await page.ValidateVerificationCode(DOCUMENTS_IN.Contacts[0]);
      expect(modals.opened[0]['Header']).toBe('TELEPHONE');
      expect(calls).toEqual([['details', '41']]);
    });
  });

  describe('submission and leaving', () => {
    // Proofs in, contacts validated and state still 1, which is enough for the submit button. The
    // address keeps Validated false, so its manual check is no condition for submitting.
    const READY = {
      ...DOCUMENTS_IN,
      Contacts: DOCUMENTS_IN.Contacts.map((contact) => ({ ...contact, Validated: true })),
    };

    it('"Submeter para validação": the toast and a reload; the screen\'s address takes the refresh marker once', async () => {
      const { page, calls, toasts, texts, details, replaceState } = await open({
        details: [{ Status: 0, Object: READY }],
      });
      expect(texts('.upd__submit-process')).toEqual(['Submeter para validação']);
      // The reload after submitting gets state 2, and this is what makes CanSubmitProcess turn
      // false.
      details[0] = { Status: 0, Object: { ...READY, State: { Id: 2, Description: 'Submetido' } } };
      await page.SubmitProcessToValidation();
      expect(calls.map(([name]) => name)).toEqual(['details', 'submit', 'details']);
      expect(toasts()).toEqual(['Contactos submetidos com sucesso']);
      expect(page.CanSubmitProcess()).toBe(false);
      expect(page.hasChanges).toBe(true);
      // The exact list also proves that the address was rewritten once, not again on the reload.
      // The marker goes into PageQueryParams too, so the page's own copy of the parameters agrees
      // with the address.
      expect(replaceState.mock.calls).toEqual([['/militant/update?id=41&action=refresh']]);
      expect(page.PageQueryParams['action']).toBe('refresh');
    });

    it("a refused submission shows the back end's message and leaves the screen as it was", async () => {
      const { page, answers, toasts, calls, replaceState } = await open({
        details: [{ Status: 0, Object: READY }],
      });
      answers['submit'] = [{ Status: R.INVALID_REQUEST, Message: 'O processo já não pode ser alterado.' }];
      await page.SubmitProcessToValidation();
      expect(toasts()).toEqual(['O processo já não pode ser alterado.']);
      expect(calls.map(([name]) => name)).toEqual(['details', 'submit']);
      // After a refusal there is no reload, no change flag and no marker in the address, and the
      // submit button remains available for another try.
      expect([page.hasChanges, replaceState.mock.calls]).toEqual([false, []]);
      expect(page.CanSubmitProcess()).toBe(true);
    });
  });
});
