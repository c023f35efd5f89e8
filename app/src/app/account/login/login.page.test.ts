/*
 * Drives the log-in and registration page through the router with the back end, modals and
 * member-status check mocked, while the session and preferences services are real and sit on a
 * memory store. Each test calls `setUp`, fills fields with `type` or `fill`, calls a page method
 * or clicks, and then reads the toasts, the store, the address or the recorded calls. Data loaded
 * from the store must be there before the page is created, so `setUp` awaits both `Init` calls
 * first. No translations are loaded, so the page's own texts appear as their keys, such as
 * `ERROR_EMAIL`.
 */
import { TEXT_LIMITS } from '@zeb/contract';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { ModalController } from '../../core/ionic/overlay-controllers';
import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { KEYS } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { RouteNames } from '../../shared/route-names';
import { createShellDoubles, sessionRecord, utcText } from '../../shared/testing/shell-doubles';
import { RecoverPassComponent } from '../recover-pass/recover-pass.component';
import { TermsConditionsService } from '../terms-conditions/terms-conditions.service';
import { LOGIN_NAVIGATION_DELAY_MS, LoginPage } from './login.page';
import { LoginPageModule } from './login.module';

type Answer = Partial<Pick<ServiceResponse, 'Status' | 'Object' | 'Message'>>;

/**
 * Fields left out keep whatever `ServiceResponse` starts with; the recovery tests pass `{}` for a
 * call that got no answer.
 */
const answer = (fields: Answer) => new ServiceResponse(fields);

/**
 * The `Object` of a successful log-in. Only the e-mail varies, since it decides whether the
 * previous user's data is kept. It has no `HasDataLoaded`, so a session that carries the flag got
 * it in the app, not from the back end.
 */
function loggedIn(email: string) {
  return {
    AccessToken: 'new-token',
    DateCreate: utcText(0),
    ExpiresDate: utcText(86_400_000),
    Expires: 604800,
    Name: 'Nova Pessoa',
    Email: email,
    IsMilitant: false,
    IdUser: 7,
  };
}

/**
 * Opens the page at `url` with `stored` already in the store. Unless a test replaces an answer, a
 * log-in is refused while a registration and a password recovery succeed.
 */
async function setUp(options: { url?: string; stored?: Record<string, unknown> } = {}) {
  const store = new MemoryStore().preload(options.stored ?? {});
  const overlays = createOverlayDoubles();
  const shell = createShellDoubles();
  const platform = createPlatformDoubles('web');
  // One log shared by the session changes and the member-status check, so that their relative
  // order can be asserted.
  const order: string[] = [];
  const web = {
    AuthenticateByToken: vi.fn(
      async (): Promise<ServiceResponse> => answer({ Status: RESULT_OPERATION.UNAUTHORIZED }),
    ),
    CreateUser: vi.fn(
      async (): Promise<ServiceResponse> => answer({ Status: RESULT_OPERATION.SUCCESS, Object: {} }),
    ),
    PasswordRecovery: vi.fn(
      async (): Promise<ServiceResponse> => answer({ Status: RESULT_OPERATION.SUCCESS, Object: true }),
    ),
  };
  // `void` discards the new length that `push` returns, so the mock resolves to nothing.
  const status = { VerifyPaymentStatus: vi.fn(async () => void order.push('verify')) };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async (_options: Record<string, unknown>) => modal) };
  const terms = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [LoginPageModule],
    providers: [
      provideRouter([{ path: 'login', component: LoginPage }]),
      provideTranslateService(),
      ...overlays.providers,
      ...shell.providers,
      ...platform.providers,
      store.provider(),
      { provide: WebService, useValue: web },
      { provide: MilitantStatusService, useValue: status },
      { provide: ModalController, useValue: modals },
      { provide: TermsConditionsService, useValue: terms },
    ],
  });
  const sessions = TestBed.inject(SessionService);
  await sessions.Init();
  const preferences = TestBed.inject(PreferencesService);
  await preferences.Init();
  // Subscribed only after both `Init` calls, so a change announced while loading would not enter
  // `order`.
  sessions.SessionChanged.subscribe((session) => order.push(`session:${session.Email}`));
  const harness = await RouterTestingHarness.create();
  // Going through the router gives the page a real route, and so the query parameters it takes its
  // first slide from.
  const page = await harness.navigateByUrl(options.url ?? '/login', LoginPage);
  harness.detectChanges();
  const element = harness.routeNativeElement!;
  const toasts = () => overlays.toast.created.map((toast) => toast.options['message']);
  // Whether the loading indicator still showed when each toast opened.
  const underIndicator: boolean[] = [];
  // Bound before the property is replaced below, so the wrapper can still reach the double's own
  // `create` with the right `this`.
  const createToast = overlays.toast.create.bind(overlays.toast);
  overlays.toast.create = (toastOptions) => {
    // Read before the toast is created, so the entry tells the indicator's state at the moment of
    // opening. Entries line up with `toasts()`.
    underIndicator.push(overlays.loading.open.length > 0);
    return createToast(toastOptions);
  };
  return {
    underIndicator,
    page,
    harness,
    element,
    web,
    status,
    order,
    store,
    sessions,
    preferences,
    overlays,
    shell,
    modals,
    terms,
    toasts,
    platform,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * Enters text as a user would. Setting `value` alone would not reach the form, because Angular's
 * control learns of a change from the `input` event; the check afterwards renders whatever depends
 * on it.
 */
function type(t: Setup, selector: string, text: string): void {
  const input = t.element.querySelector(selector) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  t.harness.detectChanges();
}

describe('app-login: log-in', () => {
  it('an untouched form shows "fill the fields" and sends nothing', async () => {
    const t = await setUp();
    await t.page.OnLoginUser();
    expect(t.toasts()).toEqual(['ERROR_NEED_TO_FILL_THE_FIELDS']);
    expect(t.web.AuthenticateByToken).not.toHaveBeenCalled();
  });

  // The last two rows leave one field empty and expect that field's own message, not the "fill the
  // fields" one of the untouched form.
  it.each([
    ['an address whose domain has no dot', 'ana@zeb', 'x', 'ERROR_EMAIL'],
    ['an empty e-mail beside a password', '', 'segredo', 'ERROR_EMAIL'],
    ['an empty password', 'ana@zeb.pt', '', 'ERROR_PASSWORD'],
  ])('%s is refused before sending', async (_case, email, password, message) => {
    const t = await setUp();
    type(t, 'input[name="login-email"]', email);
    type(t, '#login-password', password);
    await t.page.OnLoginUser();
    expect(t.toasts()).toEqual([message]);
    expect(t.web.AuthenticateByToken).not.toHaveBeenCalled();
  });

  it("a refusal shows the back end's message, dismisses the indicator and keeps the form", async () => {
    const t = await setUp();
    t.web.AuthenticateByToken.mockResolvedValue(
      answer({ Status: RESULT_OPERATION.UNAUTHORIZED, Message: 'Email ou palavra-passe incorretos.' }),
    );
    type(t, 'input[name="login-email"]', 'ana@zeb.pt');
    type(t, '#login-password', 'errada');
    await t.page.OnLoginUser();
    expect(t.toasts()).toEqual(['Email ou palavra-passe incorretos.']);
    expect(t.overlays.loading.open).toEqual([]);
    // The typed e-mail and password both stay in the form, so the user can correct one and try
    // again.
    expect(t.page.loginForm.getRawValue()).toEqual({ email: 'ana@zeb.pt', password: 'errada' });
    expect(t.shell.nav.roots).toEqual([]);
    // The message opens while the indicator closes.
    expect(t.underIndicator).toEqual([true]);
  });

  it('a failure after the answer shows the general error, closes the indicator and stays', async () => {
    const t = await setUp();
    t.web.AuthenticateByToken.mockResolvedValue(
      answer({ Status: RESULT_OPERATION.SUCCESS, Object: loggedIn('nova@zeb.pt') }),
    );
    // The back end has accepted the log-in by now; the failure comes from the step between storing
    // the session and opening home, and the navigation must not follow.
    t.status.VerifyPaymentStatus.mockRejectedValue(new Error('menu not ready'));
    type(t, 'input[name="login-email"]', 'nova@zeb.pt');
    type(t, '#login-password', 'Segredo#2027');
    // The page is expected to log this failure. The spy keeps it out of the test output and is
    // restored before the assertions, so a failed one does not leave the console silenced.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.page.OnLoginUser();
    errors.mockRestore();
    expect(t.toasts()).toEqual(['ERROR']);
    expect(t.overlays.loading.open).toEqual([]);
    expect(t.shell.nav.roots).toEqual([]);
  });

  it('stores the session loaded, checks the member status, then opens home 500 ms later', async () => {
    const t = await setUp();
    t.web.AuthenticateByToken.mockResolvedValue(
      answer({ Status: RESULT_OPERATION.SUCCESS, Object: loggedIn('nova@zeb.pt') }),
    );
    // The surrounding blanks are deliberate: the call asserted below carries the address without
    // them.
    type(t, 'input[name="login-email"]', ' nova@zeb.pt ');
    type(t, '#login-password', 'Segredo#2027');
    // The clock is faked only once the page is up, and the `finally` gives the real one back even
    // when an assertion fails, so later tests are not left with a stopped clock.
    vi.useFakeTimers();
    try {
      const done = t.page.OnLoginUser();
      // Stops one millisecond short of the delay: with 500 ms the clock stands at 499, home is not
      // open and the indicator still shows. The single millisecond after it completes the wait.
      // The async variant also lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(LOGIN_NAVIGATION_DELAY_MS - 1);
      expect(t.shell.nav.roots).toEqual([]);
      expect(t.overlays.loading.open).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await done;
    } finally {
      vi.useRealTimers();
    }
    // The device data is compared as JSON text, so the order of its keys counts as well as their
    // values.
    expect(t.web.AuthenticateByToken).toHaveBeenCalledWith(
      'nova@zeb.pt',
      'Segredo#2027',
      JSON.stringify({ uuid: 'test-uuid', model: 'Test Phone', platform: 'android', version: '14' }),
    );
    // Only the last two entries matter: the new session has been announced before the member
    // status is checked.
    expect(t.order.slice(-2)).toEqual(['session:nova@zeb.pt', 'verify']);
    expect(t.sessions.get()).toMatchObject({
      Email: 'nova@zeb.pt',
      AccessToken: 'new-token',
      HasDataLoaded: true,
    });
    expect(t.shell.nav.roots).toEqual([
      // In place of the log-in's history entry: the browser's back button does not return to the form.
      {
        url: RouteNames.HOME,
        options: { animated: false, queryParams: { isRefresh: true }, replaceUrl: true },
      },
    ]);
    expect(t.overlays.loading.open).toEqual([]);
  });

  it.each([
    ['another user', 'outra@zeb.pt', false],
    ['the same user', 'ana@example.pt', true],
  ])('a log-in as %s keeps the PIN, preferences and application: %s', async (_case, email, kept) => {
    const t = await setUp({
      stored: {
        [KEYS.USER_SESSION]: sessionRecord({ Email: 'ana@example.pt' }),
        [KEYS.USER_PREFERENCES]: { pin: 'pbkdf2$digest', pinAuth: true, fingerPrintAuth: true },
        [KEYS.USER_MILITANT]: { step: 2 },
      },
    });
    t.web.AuthenticateByToken.mockResolvedValue(
      answer({ Status: RESULT_OPERATION.SUCCESS, Object: loggedIn(email) }),
    );
    type(t, 'input[name="login-email"]', email);
    type(t, '#login-password', 'Segredo#2027');
    vi.useFakeTimers();
    try {
      const done = t.page.OnLoginUser();
      await vi.advanceTimersByTimeAsync(LOGIN_NAVIGATION_DELAY_MS);
      await done;
    } finally {
      vi.useRealTimers();
    }
    // A zero-delay timer on the real clock lets promises that are still settling finish, so the
    // store is read after any write they lead to.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (kept) {
      expect(t.preferences.get()).toMatchObject({
        pin: 'pbkdf2$digest',
        pinAuth: true,
        fingerPrintAuth: true,
      });
    } else {
      // Both copies have to go: the preferences in memory are back to no PIN and both switches
      // off, and the stored record is gone.
      expect(t.preferences.get().pin).toBeFalsy();
      expect(t.preferences.get()).toMatchObject({ pinAuth: false, fingerPrintAuth: false });
      expect(t.store.stored(KEYS.USER_PREFERENCES)).toBeNull();
    }
    expect(t.store.stored(KEYS.USER_MILITANT)).toEqual(kept ? { step: 2 } : null);
    expect(t.store.stored(KEYS.USER_SESSION)).toMatchObject({ Email: email, HasDataLoaded: true });
    // With another user, the old session is cleared before the new one is stored.
    expect(t.order.filter((line) => line.startsWith('session:'))).toEqual(
      kept ? [`session:${email}`] : ['session:', `session:${email}`],
    );
  });
});

describe('app-login: registration', () => {
  // The defaults make a valid registration, and the repeat follows the password unless it is
  // given, so a weak password fails for its weakness and not for a mismatch. `??` keeps an empty
  // string as typed, which the empty-password row depends on.
  const fill = (t: Setup, fields: { name?: string; email?: string; password?: string; repeat?: string }) => {
    type(t, 'input[name="regist-name"]', fields.name ?? 'Inês Duarte');
    type(t, 'input[name="regist-email"]', fields.email ?? 'ines@zeb.pt');
    type(t, '#regist-password', fields.password ?? 'aB3#efgh');
    type(t, '#regist-passwordrepeat', fields.repeat ?? fields.password ?? 'aB3#efgh');
  };

  it('an untouched form shows "fill the fields"', async () => {
    const t = await setUp();
    await t.page.OnRegistUser();
    expect(t.toasts()).toEqual(['ERROR_NEED_TO_FILL_THE_FIELDS']);
    expect(t.web.CreateUser).not.toHaveBeenCalled();
  });

  // The rows fix the order of the checks: name, e-mail, password, repeat. In the first all of them
  // fail and the name's message wins; in the second the password "a" is also too weak, yet the
  // e-mail is reported. Only one toast opens each time.
  it.each([
    [
      'a blank name (first, though all fail)',
      { name: ' ', email: 'x', password: 'a', repeat: 'b' },
      'ERROR_NAME',
    ],
    ['a bad e-mail', { email: 'ines@zeb', password: 'a' }, 'ERROR_EMAIL'],
    ['eight different lower-case letters (40)', { password: 'abcdefgh' }, 'ERROR_PASSWORD'],
    ['an empty password', { password: '', repeat: '' }, 'ERROR_PASSWORD'],
    ['different passwords', { password: 'aB3#efgh', repeat: 'aB3#efgX' }, 'ERROR_PASSWORD_DIFFERENT'],
  ])('%s is refused with its message, nothing sent', async (_case, fields, message) => {
    const t = await setUp();
    fill(t, fields);
    await t.page.OnRegistUser();
    expect(t.toasts()).toEqual([message]);
    expect(t.web.CreateUser).not.toHaveBeenCalled();
  });

  it('the button stays disabled until the terms toggle is on; the acceptance is not sent', async () => {
    const t = await setUp();
    // The cast adds `disabled`, which `HTMLElement` does not declare; the test reads the element's
    // property, not its attribute.
    const button = t.element.querySelector(
      '[data-slide="regist"] ion-button[type="submit"]',
    ) as HTMLElement & {
      disabled: boolean;
    };
    expect(button.disabled).toBe(true);
    const toggle = t.element.querySelector('input.zeb-switch') as HTMLInputElement;
    toggle.click();
    t.harness.detectChanges();
    expect(t.page.AcceptTerms()).toBe(true);
    expect(button.disabled).toBe(false);
    fill(t, {});
    await t.page.OnRegistUser();
    // Exactly three arguments: accepting the terms enables the button but does not travel with the
    // registration.
    expect(t.web.CreateUser).toHaveBeenCalledWith('Inês Duarte', 'ines@zeb.pt', 'aB3#efgh');
  });

  it('a created account says so and returns to the log-in slide; a refusal shows its message', async () => {
    // Starting on the registration slide makes the return to the log-in slide a change that can be
    // observed.
    const t = await setUp({ url: '/login?idmenu=2' });
    fill(t, {});
    await t.page.OnRegistUser();
    expect(t.toasts()).toEqual(['SUCCESS_REGIST_USER']);
    // The slide may still be changing when `OnRegistUser` resolves, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(t.page.IsRegist()).toBe(false));
    // The registration's toasts open once the indicator has closed.
    expect(t.underIndicator).toEqual([false]);

    t.web.CreateUser.mockResolvedValue(
      answer({ Status: RESULT_OPERATION.DUPLICATED_DATA, Message: 'Já existe uma conta com este email.' }),
    );
    // Sent again without refilling: the form keeps its values after a success, otherwise a
    // validation message would appear here in place of the back end's.
    await t.page.OnRegistUser();
    expect(t.toasts()).toEqual(['SUCCESS_REGIST_USER', 'Já existe uma conta com este email.']);
  });

  it('after the answer the log-in slide is the live one, with no check but those Angular schedules', async () => {
    const t = await setUp({ url: '/login?idmenu=2' });
    // One flag for each slide, log-in first and registration second. `[true, false]` therefore
    // means that registration is the live slide and log-in cannot be focused or clicked.
    const inert = () =>
      Array.from(t.element.querySelectorAll('swiper-slide')).map((slide) => slide.hasAttribute('inert'));
    expect(inert()).toEqual([true, false]);
    fill(t, {});
    await t.page.OnRegistUser();
    // Waits with `whenStable` and never calls `detectChanges` after the registration. A forced
    // check would render the new state anyway and hide a change that Angular had not been told
    // about.
    await vi.waitFor(async () => {
      await t.harness.fixture.whenStable();
      expect(inert()).toEqual([false, true]);
    });
  });

  it('highlights both password lines while the repeat equals the password', async () => {
    const t = await setUp();
    // Counts the marked fields of the registration slide. The marks come in pairs: with the repeat
    // "aB3#", only the beginning of the password, there are none, and with the full text there are
    // two.
    const matched = () => t.element.querySelectorAll('[data-slide="regist"] .zeb-field--matched').length;
    fill(t, { password: 'aB3#efgh', repeat: 'aB3#' });
    expect(matched()).toBe(0);
    type(t, '#regist-passwordrepeat', 'aB3#efgh');
    expect(matched()).toBe(2);
  });

  it('the terms link opens the terms dialog', async () => {
    const t = await setUp();
    (t.element.querySelector('.login__terms .login__link') as HTMLButtonElement).click();
    expect(t.terms.open).toHaveBeenCalledTimes(1);
  });
});

describe('app-login: the slides and idmenu', () => {
  it('opens on the log-in slide and leaves the address alone', async () => {
    const t = await setUp();
    expect(t.page.IsRegist()).toBe(false);
    // Opening without `idmenu` must not add the parameter to the address; only a change of slide
    // writes it.
    expect(TestBed.inject(Location).path()).toBe('/login');
  });

  it('idmenu 2 opens the registration slide; moving back writes idmenu 1, keeping the other parameters', async () => {
    const t = await setUp({ url: '/login?idmenu=2&from=menu' });
    expect(t.page.IsRegist()).toBe(true);
    // The argument is the `idmenu` value, 1 for log-in and 2 for registration, not a zero-based
    // slide index.
    t.page.onChangeSlide(1);
    await vi.waitFor(() => expect(t.page.IsRegist()).toBe(false));
    // `from=menu` stands for any unrelated parameter: only `idmenu` is rewritten, in its place.
    expect(TestBed.inject(Location).path()).toBe('/login?idmenu=1&from=menu');
    t.page.onChangeSlide(2);
    await vi.waitFor(() => expect(TestBed.inject(Location).path()).toBe('/login?idmenu=2&from=menu'));
  });
});

describe('app-login: password recovery', () => {
  it('opens the dialog with the recovery action', async () => {
    const t = await setUp();
    await t.page.onRecoverPassword();
    // The options of the first `create` call. The mocked modal renders nothing, so the test takes
    // the recovery action from the component's properties and calls it as the dialog would.
    const options = t.modals.create.mock.calls[0]![0];
    expect(options['component']).toBe(RecoverPassComponent);
    const props = options['componentProps'] as { recoverPassword: (email: string) => Promise<boolean> };
    expect(await props.recoverPassword('ana@zeb.pt')).toBe(true);
    // Only part of the device text is checked here; the log-in test compares the whole of it.
    expect(t.web.PasswordRecovery).toHaveBeenCalledWith(
      'ana@zeb.pt',
      expect.stringContaining('"uuid":"test-uuid"'),
    );
  });

  // Each row gives the reply, whether the recovery counts as sent, and the toast. The back end's
  // own message is preferred; without one the text depends on the status, and a reply without a
  // status falls back to the general error.
  it.each([
    [
      'SUCCESS with a message shows it',
      { Status: RESULT_OPERATION.SUCCESS, Object: true, Message: 'Verifique o email.' },
      true,
      'Verifique o email.',
    ],
    [
      'SUCCESS without a message shows "Enviado com sucesso"',
      { Status: RESULT_OPERATION.SUCCESS },
      true,
      'SUCCESS',
    ],
    [
      'NO_DATA without a message shows "sem dados"',
      { Status: RESULT_OPERATION.NO_DATA },
      false,
      'ERROR_TEXT_NO_DATA',
    ],
    ['no network shows the generic error', {}, false, 'ERROR'],
  ])('%s', async (_case, reply, sent, message) => {
    const t = await setUp();
    t.web.PasswordRecovery.mockResolvedValue(answer(reply));
    expect(await t.page.recoverPassword('ana@zeb.pt')).toBe(sent);
    expect(t.toasts()).toEqual([message]);
    expect(t.overlays.loading.open).toEqual([]);
    // The toast opens while the indicator still shows, as with a refused log-in and unlike a
    // registration, whose toasts wait until it has closed.
    expect(t.underIndicator).toEqual([true]);
  });
});

// The limits come from the shared contract, so a changed limit there has to reach the form. The
// attribute is read because `maxlength` restricts only what a user types: text set by a script, as
// `type` does, may exceed it.
describe('app-login: the back end’s text limits', () => {
  it.each([
    ['the log-in e-mail', 'input[name="login-email"]', TEXT_LIMITS.email],
    ['the log-in password', '#login-password', TEXT_LIMITS.password],
    ['the name', 'input[name="regist-name"]', TEXT_LIMITS.name],
    ['the registration e-mail', 'input[name="regist-email"]', TEXT_LIMITS.email],
    ['the password', '#regist-password', TEXT_LIMITS.password],
    ['the repeated password', '#regist-passwordrepeat', TEXT_LIMITS.password],
  ])('%s stops at %d characters', async (_case, selector, limit) => {
    const t = await setUp();
    expect(t.element.querySelector(selector)?.getAttribute('maxlength')).toBe(String(limit));
  });
});
