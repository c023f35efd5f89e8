/*
 * Drives the member association page from its return address to the screen it leaves for, with the
 * back end, the member service and the menu status replaced by doubles. The `open` helper builds a
 * fresh test bed per case, lets the association that starts with the page run to its end, and
 * hands back the page with its doubles. The doubles push their names onto one shared list, which
 * is how the order across services is checked. The cases cover success, four ways of failing, the
 * retry button and the choice of platform.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import PT from '../../../assets/i18n/pt-pt.json';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { DigitalKeyUserData } from '../../core/member/digital-key.model';
import { MilitantService } from '../../core/member/militant.service';
import { PlatformKindName } from '../../core/platform/platform.facilities';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { PLATFORMS, UtilsService } from '../../core/utils/utils.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { createShellDoubles, sessionRecord } from '../../shared/testing/shell-doubles';
import { MilitantPageModule } from '../militant.module';
import { MilitantAssociationPage } from './militant-association.page';

/**
 * A complete identity. The telephone number is there to be left out: the page passes on four of
 * these five fields, and the exact match on the `VerifyMilitant` argument would fail if it went
 * along.
 */
const CITIZEN: DigitalKeyUserData = {
  NomeCompleto: 'Rita Maria Sousa',
  NIC: '12345678',
  NIF: '234567890',
  NoDocumento: '12345678 4 ZZ4',
  NumeroTelefoneMovel: '+351 912345678',
};

interface Options {
  /**
   * Replaces the default query as a whole, with no merging, so `{ platform: '1' }` also means that
   * there is no `ClientRequestId`.
   */
  query?: Record<string, unknown>;
  /**
   * The platform the device doubles report, 'web' when left out; the address may overrule it.
   */
  kind?: PlatformKindName;
  /** What the member service gives for the request: the data, '' after a failed fetch. */
  user?: DigitalKeyUserData | '';
  answer?: Partial<ServiceResponse>;
}

async function open(options: Options = {}) {
  const shell = createShellDoubles();
  const overlays = createOverlayDoubles();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  // Starts as a non-member, so a later `IsMilitant: true` can come from nowhere but the page.
  const store = new MemoryStore().preload({ [KEYS.USER_SESSION]: sessionRecord({ IsMilitant: false }) });
  // Shared by the three service doubles; separate call counts would not show which service was
  // called first.
  const order: string[] = [];
  const web = {
    VerifyMilitant: vi.fn(async () => {
      order.push('VerifyMilitant');
      return new ServiceResponse(options.answer ?? { Status: RESULT_OPERATION.SUCCESS });
    }),
  };
  const member = {
    GetUserDataChaveMovelDigital: vi.fn(async () => {
      order.push('GetUserData');
      // `??` and not `||`: the empty string of a failed fetch has to reach the page instead of
      // turning into `CITIZEN`.
      return options.user ?? CITIZEN;
    }),
  };
  const status = {
    VerifyPaymentStatus: vi.fn(async () => {
      // The menu is rebuilt from the stored session: it must already be a member's.
      order.push(`VerifyPaymentStatus(IsMilitant=${TestBed.inject(SessionService).get().IsMilitant})`);
    }),
  };
  TestBed.configureTestingModule({
    imports: [MilitantPageModule],
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      store.provider(),
      { provide: WebService, useValue: web },
      { provide: MilitantService, useValue: member },
      { provide: MilitantStatusService, useValue: status },
      {
        provide: ActivatedRoute,
        useValue: {
          queryParams: new BehaviorSubject(options.query ?? { ClientRequestId: 'req-1', platform: '1' }),
          params: new BehaviorSubject({}),
          snapshot: { paramMap: convertToParamMap({}) },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts must be loaded before the page opens, because toasts are translated at the moment
  // they are created and would otherwise show the bare key.
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  await TestBed.inject(SessionService).Init();
  const utils = TestBed.inject(UtilsService);
  // Sets the detected platform first; the page then takes it as the fallback for an address that
  // names none.
  utils.SetPlaformType();
  const fixture = TestBed.createComponent(MilitantAssociationPage);
  // The first change detection runs `ngOnInit`, which starts the association without waiting for
  // it.
  fixture.detectChanges();
  // The page registers its work as a pending task, so this waits for the whole run, including the
  // 500 ms pause before the home screen opens.
  await fixture.whenStable();
  // The outcome signals changed after the first rendering; this pass brings the panel's title and
  // error into the DOM.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    element,
    shell,
    overlays,
    store,
    web,
    member,
    status,
    order,
    utils,
    // Gives undefined when nothing matches the selector, which differs from the '' of an element
    // that is there but empty.
    text: (selector: string) => element.querySelector(selector)?.textContent?.trim(),
    // Message and duration as handed to the toast controller, so after translation.
    toasts: () =>
      overlays.toast.created.map((toast) => [toast.options['message'], toast.options['duration']]),
  };
}

describe('app-militant-association', () => {
  it("associates: the identity goes to the back end, the session becomes a member's before the menu, then home", async () => {
    const bed = await open();
    expect(bed.web.VerifyMilitant).toHaveBeenCalledWith({
      NIC: '12345678',
      NIF: '234567890',
      NoDocumento: '12345678 4 ZZ4',
      NomeCompleto: 'Rita Maria Sousa',
    });
    expect(bed.member.GetUserDataChaveMovelDigital).toHaveBeenCalledWith('req-1');
    // The last entry holds the session's flag as read during the call. Updating the session after
    // the menu call would record `IsMilitant=false` here, even though the final state would look
    // right.
    expect(bed.order).toEqual(['GetUserData', 'VerifyMilitant', 'VerifyPaymentStatus(IsMilitant=true)']);
    // The page passes no duration, so the default of 2000 ms applies.
    expect(bed.toasts()).toEqual([['Militante associado com sucesso.', 2000]]);
    expect((bed.store.stored(KEYS.USER_SESSION) as { IsMilitant: boolean }).IsMilitant).toBe(true);
    expect(bed.shell.nav.roots).toEqual([
      {
        url: '/home',
        options: { animated: false, animationDirection: 'back', queryParams: { isRefresh: true } },
      },
    ]);
    expect(bed.text('.association__title')).toBe('Militante associado com sucesso');
    expect(bed.element.querySelector('.association__retry')).toBeNull();
    expect(bed.overlays.loading.open).toEqual([]);
  });

  // Only a message from the back end is shown for 6000 ms and repeated in the panel. The other
  // three cases give the general error for 2000 ms, and `error: undefined` means the panel has no
  // error element at all. The case without a request identifier ends before any service is called
  // or an indicator opens.
  it.each([
    {
      why: 'the back end refuses with its message',
      options: {
        answer: { Status: RESULT_OPERATION.NO_DATA, Message: 'Não existe militante com estes dados.' },
      },
      toasts: [['Não existe militante com estes dados.', 6000]],
      error: 'Não existe militante com estes dados.',
    },
    {
      why: 'the back end refuses without a message',
      options: { answer: { Status: RESULT_OPERATION.INVALID_DATA } },
      toasts: [[PT.ERROR_EXEC_OP, 2000]],
      error: undefined,
    },
    {
      why: 'no identity data (the member service toasted already)',
      options: { user: '' as const },
      toasts: [[PT.ERROR_EXEC_OP, 2000]],
      error: undefined,
    },
    {
      why: 'no request identifier',
      options: { query: { platform: '1' } },
      toasts: [[PT.ERROR_EXEC_OP, 2000]],
      error: undefined,
    },
  ])('fails when $why: the error panel, the session unchanged', async ({ options, toasts, error }) => {
    const bed = await open(options);
    expect(bed.toasts()).toEqual(toasts);
    expect(bed.text('.association__title')).toBe('Ocorreu um erro. Tente novamente.');
    expect(bed.text('.association__error')).toBe(error);
    expect(TestBed.inject(SessionService).get().IsMilitant).toBe(false);
    // A failed run returns before the session update, so neither the menu nor the navigation is
    // reached.
    expect(bed.status.VerifyPaymentStatus).not.toHaveBeenCalled();
    expect(bed.shell.nav.roots).toEqual([]);
    expect(bed.overlays.loading.open).toEqual([]);
  });

  it('"Voltar a tentar" opens the becoming-a-member screen, not the sign-in', async () => {
    const bed = await open({ answer: { Status: RESULT_OPERATION.NO_DATA } });
    bed.element.querySelector<HTMLElement>('.association__retry')!.click();
    await bed.fixture.whenStable();
    // The full list is compared, so this also shows that the failed association itself led
    // nowhere.
    expect(bed.shell.nav.roots).toEqual([
      { url: '/militant/create', options: { animated: true, animationDirection: 'forward' } },
    ]);
  });

  // The address wins when it names a known platform: '3' gives IOS on a device detected as web,
  // and '1' gives WEB on android. With no value, or with 'x', the detected platform stays.
  it.each([
    { query: { ClientRequestId: 'r', p: '3' }, kind: 'web' as const, platform: PLATFORMS.IOS },
    { query: { ClientRequestId: 'r', platform: '1' }, kind: 'android' as const, platform: PLATFORMS.WEB },
    { query: { ClientRequestId: 'r' }, kind: 'web' as const, platform: PLATFORMS.WEB },
    { query: { ClientRequestId: 'r', p: 'x' }, kind: 'ios' as const, platform: PLATFORMS.IOS },
  ])(
    'sets the app-wide platform from $query (detected $kind): $platform',
    async ({ query, kind, platform }) => {
      const bed = await open({ query, kind });
      expect(bed.utils.Platform).toBe(platform);
    },
  );
});
