/*
 * Prepares an Angular test bed in which the payment screens run against replaceable doubles. The
 * setup function creates the doubles, registers them as providers, starts the session from a
 * preloaded store and returns the same instances, so what a test changes on them is what the
 * injected code sees. Modals go through a fake controller that records each one and renders it
 * through the same test bed, so the setup must have finished before a modal is presented.
 */
import { provideHttpClient } from '@angular/common/http';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import PT from '../../../../assets/i18n/pt-pt.json';
import { ServiceResponse } from '../../../core/api/service-response.model';
import { WebService } from '../../../core/api/web.service';
import { ModalController } from '../../../core/ionic/overlay-controllers';
import { PlatformKindName } from '../../../core/platform/platform.facilities';
import { PlatformDoubles, createPlatformDoubles } from '../../../core/platform/testing/platform-doubles';
import { SessionService } from '../../../core/session/session.service';
import { KEYS } from '../../../core/storage/storage.service';
import { MemoryStore } from '../../../core/storage/testing/memory-store';
import { OverlayDoubles, createOverlayDoubles } from '../../../core/utils/testing/overlay-doubles';
import { UtilsService } from '../../../core/utils/utils.service';
import { MilitantStatusService } from '../../../shared/menu/militant-status.service';
import { ShellDoubles, createShellDoubles, sessionRecord } from '../../../shared/testing/shell-doubles';
import { PaymentsModule } from '../payments.module';

/*
 * What the payment screens' tests share: the module with Portuguese texts, the platform, overlay and
 * navigation doubles, a back end whose answers the test sets, and a modal controller that renders the
 * payment method sheet in a fixture of its own.
 */

/** An envelope as the back end answers. */
export function answer<T>(
  Status: number | null,
  Object: T | null = null,
  Message: string | null = null,
): ServiceResponse<T> {
  return new ServiceResponse<T>({ Status, Object, Message });
}

/** The back end's operations that the payment screens call, each a mock the test sets. */
export function fakeWebService() {
  // Each operation resolves to an envelope whose Status, Object and Message are null until the
  // test sets another answer. The mocks are made anew on every call, so recorded calls do not
  // carry over between setups.
  return {
    GetMilitantInfo: vi.fn(async (): Promise<ServiceResponse<unknown>> => answer(null)),
    GenerateNewReference: vi.fn(
      async (..._args: unknown[]): Promise<ServiceResponse<unknown>> => answer(null),
    ),
    CheckPaymentStatus: vi.fn(async (..._args: unknown[]): Promise<ServiceResponse<unknown>> => answer(null)),
  };
}
export type FakeWebService = ReturnType<typeof fakeWebService>;

/** One modal opened through the fake controller: presenting renders its component with its inputs. */
export class FakeModal<C = unknown> {
  fixture: ComponentFixture<C> | null = null;
  /**
   * Doubles as the open marker: any value other than the text 'open' means dismissed, including
   * the undefined left by a dismissal without data. Dismissal data must therefore never be that
   * text.
   */
  closedWith: unknown = 'open';
  /**
   * Must stay declared before the promise below: its executor runs at once and fills this field,
   * and with native class fields a later declaration would reset it to undefined.
   */
  private resolveDismiss!: (detail: { data?: unknown; role?: string }) => void;
  /**
   * Created with the modal, so a caller gets the same result whether it starts waiting before or
   * after the dismissal.
   */
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.resolveDismiss = resolve),
  );

  constructor(readonly options: { component: Type<C>; componentProps?: Record<string, unknown> }) {}

  get isOpen(): boolean {
    return this.closedWith === 'open';
  }

  /**
   * Throws until the modal is presented. After a dismissal the destroyed fixture is kept, so the
   * component's last state can still be read.
   */
  get component(): C {
    if (!this.fixture) throw new Error('the modal was not presented');
    return this.fixture.componentInstance;
  }

  get element(): HTMLElement {
    if (!this.fixture) throw new Error('the modal was not presented');
    return this.fixture.nativeElement as HTMLElement;
  }

  async present(): Promise<void> {
    this.fixture = TestBed.createComponent(this.options.component);
    // The inputs are assigned before the first change detection, so ngOnInit already sees them.
    // Plain assignment does not trigger ngOnChanges. This modal comes last and replaces any modal
    // given in componentProps.
    Object.assign(this.fixture.componentInstance as object, this.options.componentProps, { modal: this });
    this.fixture.detectChanges();
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // The first dismissal counts: a second one returns false and leaves the recorded data as it
    // was.
    if (!this.isOpen) return false;
    this.closedWith = data;
    // Code awaiting the result continues in a later microtask, by which time the fixture below has
    // been destroyed.
    this.resolveDismiss({ data, role });
    this.fixture?.destroy();
    return true;
  }

  onDidDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.dismissed as Promise<{ data?: T; role?: string }>;
  }

  /** Redraws the modal's content after a change the test made. */
  refresh(): void {
    this.fixture?.detectChanges();
  }
}

export class FakeModalController {
  readonly created: FakeModal[] = [];

  async create(options: FakeModal['options']): Promise<FakeModal> {
    // Only records the modal; nothing is rendered until present is called on it.
    const modal = new FakeModal(options);
    this.created.push(modal);
    return modal;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Picks the newest modal still open: with A, B and C created and C closed, B is dismissed. The
    // list is copied first because reverse works in place and would upset the creation order.
    const top = [...this.created].reverse().find((modal) => modal.isOpen);
    return top ? top.dismiss(data, role) : false;
  }

  /**
   * A modal counts as open from its creation, even before it is presented.
   */
  get open(): FakeModal[] {
    return this.created.filter((modal) => modal.isOpen);
  }

  get last(): FakeModal | undefined {
    return this.created[this.created.length - 1];
  }
}

export interface PaymentsTestBed {
  web: FakeWebService;
  platform: PlatformDoubles;
  overlays: OverlayDoubles;
  shell: ShellDoubles;
  modals: FakeModalController;
  status: { VerifyPaymentStatus: ReturnType<typeof vi.fn> };
  /**
   * Calling next on it sends new query parameters to whoever subscribes to the route's
   * queryParams.
   */
  query: BehaviorSubject<Record<string, unknown>>;
  /** The toasts' texts, in order. */
  toasts(): string[];
}

export interface PaymentsTestOptions {
  kind?: PlatformKindName;
  session?: Record<string, unknown>;
  validSession?: boolean;
  query?: Record<string, unknown>;
  providers?: Provider[];
}

/** Configures the test module for a payment screen; the caller then creates the component. */
export async function setUpPayments(options: PaymentsTestOptions = {}): Promise<PaymentsTestBed> {
  const web = fakeWebService();
  const platform = createPlatformDoubles(options.kind ?? 'web');
  const overlays = createOverlayDoubles();
  const shell = createShellDoubles();
  const modals = new FakeModalController();
  const status = { VerifyPaymentStatus: vi.fn(async () => undefined) };
  const query = new BehaviorSubject<Record<string, unknown>>(options.query ?? {});
  // The session record must be in the store before Init runs below. Values in options.session win
  // over the default, so IsMilitant can be set to false there.
  const store = new MemoryStore().preload({
    [KEYS.USER_SESSION]: sessionRecord(
      { IsMilitant: true, ...options.session },
      options.validSession ?? true,
    ),
  });
  // The caller's providers come last because the later provider of a token wins, which lets a test
  // replace any double registered here.
  TestBed.configureTestingModule({
    imports: [PaymentsModule],
    providers: [
      provideTranslateService({ fallbackLang: 'pt-pt' }),
      provideHttpClient(),
      ...platform.providers,
      ...overlays.providers,
      ...shell.providers,
      store.provider(),
      { provide: WebService, useValue: web },
      { provide: MilitantStatusService, useValue: status },
      { provide: ModalController, useValue: modals },
      {
        provide: ActivatedRoute,
        useValue: {
          queryParams: query,
          params: new BehaviorSubject({}),
          snapshot: { paramMap: convertToParamMap({}) },
        },
      },
      ...(options.providers ?? []),
    ],
  });
  // The first inject creates the test module, after which it can no longer be configured. Further
  // providers therefore have to come in through the options.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('pt-pt', PT);
  translate.use('pt-pt');
  await TestBed.inject(SessionService).Init();
  TestBed.inject(UtilsService).SetPlaformType();
  return {
    web,
    platform,
    overlays,
    shell,
    modals,
    status,
    query,
    // Read afresh at each call, so toasts created after the setup are included.
    toasts: () => overlays.toast.created.map((toast) => String(toast.options['message'])),
  };
}
