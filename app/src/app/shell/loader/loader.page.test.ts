/*
 * Tests the start-up sequence of the loader: its order, the offline and retry paths, the choice of
 * first screen and the pictures fetched ahead. `setUp` builds the page over scripted doubles that
 * write into one shared log, so a test can compare the whole order of calls. The first suite makes
 * the page without a template, calls `ngOnInit` by hand and moves a fake clock through the pause
 * before navigation. The second suite renders the page with real timers to see what the user sees.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { RESULT_OPERATION, ServiceResponse } from '../../core/api/service-response.model';
import { WebService } from '../../core/api/web.service';
import {
  AppConfigurationService,
  DataConfigUnavailableError,
} from '../../core/config/app-configuration.service';
import { DataConfig } from '../../core/config/data-config.model';
import { ConnectionService } from '../../core/connection/connection.service';
import { createPlatformDoubles } from '../../core/platform/testing/platform-doubles';
import { PreferencesService } from '../../core/preferences/preferences.service';
import { SessionService } from '../../core/session/session.service';
import { KEYS, StorageService } from '../../core/storage/storage.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { FeedItem } from '../../core/feeds/feed-item.model';
import { RssFeedService } from '../../core/feeds/rss-feed.service';
import { MenuDataService } from '../../shared/menu/menu-data.service';
import { MilitantStatusService } from '../../shared/menu/militant-status.service';
import { sessionRecord, createShellDoubles } from '../../shared/testing/shell-doubles';
import { LoaderPageModule } from './loader.module';
import { FIRST_SCREEN_DELAY_MS, LoaderPage } from './loader.page';

/**
 * Tests compare this object by identity, which shows that the page holds the very record the
 * download returned.
 */
const CONFIG = { banner: null, rss: {} } as unknown as DataConfig;

/**
 * Scripts the doubles. Lists are consumed one answer per call, and once a list runs out the
 * answers are "online" and `CONFIG`.
 */
interface LoaderOptions {
  stored?: Record<string, unknown>;
  /** What ConnectionService.Init answers, then each CheckConnection in turn. */
  online?: boolean[];
  /** Each GetDataConfig in turn: the record, or a failure. */
  configs?: (DataConfig | 'fails')[];
  /** The token verification's answer. */
  verify?: Partial<Pick<ServiceResponse, 'Status' | 'Object'>>;
  /** The feed lists that the feed service holds after its Init. */
  feeds?: { DataNews?: FeedItem[]; DataVEDOZ?: FeedItem[] };
}

/**
 * The loader with the real session and preferences services over a memory store, and doubles of
 * everything that talks to the network, each writing its name into `log` when called.
 */
function setUp(options: LoaderOptions = {}) {
  // One log for all doubles and spies, so that order across services can be asserted.
  const log: string[] = [];
  const shell = createShellDoubles();
  const store = new MemoryStore().preload(options.stored ? { [KEYS.USER_SESSION]: options.stored } : {});
  // Copied, because `shift` below empties the list and must not consume the caller's array.
  const online = [...(options.online ?? [true])];
  const configs = [...(options.configs ?? [CONFIG])];
  // Logs the start at once and the end a microtask later. Tasks launched together therefore log
  // all their starts before the first end, while tasks awaited one by one would alternate start
  // and end.
  const task = (name: string) => () => {
    log.push(`${name} start`);
    return Promise.resolve().then(() => log.push(`${name} end`));
  };
  const web = {
    Init: vi.fn(() => log.push('WebService.Init')),
    GetAuthorizationCode: vi.fn(task('GetAuthorizationCode')),
    VerifyAuthenticationToken: vi.fn(async (token: string) => {
      // The token is part of the entry: a guest, who has none, shows as
      // `VerifyAuthenticationToken()`.
      log.push(`VerifyAuthenticationToken(${token})`);
      return new ServiceResponse(options.verify ?? {});
    }),
  };
  // Both methods draw from the same list. With `[false, true]`, `Init` answers offline and the
  // first `CheckConnection` online.
  const connection = {
    Init: vi.fn(async () => (log.push('ConnectionService.Init'), online.shift() ?? true)),
    CheckConnection: vi.fn(async () => (log.push('CheckConnection'), online.shift() ?? true)),
  };
  const configuration = {
    GetDataConfig: vi.fn(async () => {
      log.push('GetDataConfig');
      const next = configs.shift() ?? CONFIG;
      if (next === 'fails') throw new DataConfigUnavailableError('offline');
      return next;
    }),
  };
  const militantStatus = {
    VerifyPaymentStatus: vi.fn(async () => log.push('VerifyPaymentStatus')),
  };
  // The loader's real module is imported, so the same setup serves both the bare page and the
  // rendered one.
  TestBed.configureTestingModule({
    imports: [LoaderPageModule],
    providers: [
      provideTranslateService(),
      ...createPlatformDoubles().providers,
      ...createOverlayDoubles().providers,
      ...shell.providers,
      store.provider(),
      { provide: WebService, useValue: web },
      { provide: ConnectionService, useValue: connection },
      { provide: AppConfigurationService, useValue: configuration },
      { provide: MenuDataService, useValue: { Init: vi.fn(task('MenuDataService.Init')) } },
      {
        provide: RssFeedService,
        useValue: {
          Init: vi.fn(task('RssFeedService.Init')),
          DataNews: options.feeds?.DataNews ?? [],
          DataVEDOZ: options.feeds?.DataVEDOZ ?? [],
        },
      },
      { provide: MilitantStatusService, useValue: militantStatus },
    ],
  });
  const sessions = TestBed.inject(SessionService);
  // Bound before the spy replaces the method. Calling `sessions.Init` from inside the mock would
  // call the mock again without end.
  const initSession = sessions.Init.bind(sessions);
  vi.spyOn(sessions, 'Init').mockImplementation(() => (log.push('SessionService.Init'), initSession()));
  const preferences = TestBed.inject(PreferencesService);
  const initPreferences = preferences.Init.bind(preferences);
  vi.spyOn(preferences, 'Init').mockImplementation(
    () => (log.push('PreferencesService.Init'), initPreferences()),
  );
  // The page's fields call `inject`, which works only inside an injection context. No template is
  // rendered this way and no lifecycle hook runs by itself.
  const page = TestBed.runInInjectionContext(() => new LoaderPage());
  return { page, log, shell, store, sessions, web, connection, configuration, militantStatus };
}

/**
 * Waits until the app is stable: the opening's sequence has run as far as it can. Angular redraws on a
 * timer once a task ends, and the timers are fake here: the wait moves them on a millisecond at a time.
 */
async function stable(): Promise<void> {
  let stable = false;
  void TestBed.inject(ApplicationRef)
    .whenStable()
    .then(() => (stable = true));
  await vi.waitFor(() => expect(stable).toBe(true), { interval: 1 });
}

/**
 * Reads the record from the memory store, so the assertion covers what was persisted and not just
 * what the session service holds.
 */
async function stored(store: MemoryStore): Promise<Record<string, unknown>> {
  await TestBed.inject(StorageService).get(KEYS.USER_SESSION);
  return store.stored(KEYS.USER_SESSION) as Record<string, unknown>;
}

describe('LoaderPage', () => {
  // The clock must be fake before the page starts, or the pause would run on a real timer that the
  // tests could not move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs start-up in order, the three downloads together, and opens home 500 ms later', async () => {
    const { page, log, shell, sessions } = setUp();

    page.ngOnInit();
    // Stops at 499 ms, one short of the pause: the whole sequence has run but navigation has not.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS - 1);

    // The three starts stand before the first end, which proves that the downloads overlap. The
    // token check comes after the last end, because it waits for all of them.
    expect(log).toEqual([
      'WebService.Init',
      'SessionService.Init',
      'PreferencesService.Init',
      'ConnectionService.Init',
      'GetDataConfig',
      'GetAuthorizationCode start',
      'MenuDataService.Init start',
      'RssFeedService.Init start',
      'GetAuthorizationCode end',
      'MenuDataService.Init end',
      'RssFeedService.Init end',
      'VerifyAuthenticationToken()',
      'VerifyPaymentStatus',
    ]);
    expect(page.HasConnection()).toBe(true);
    expect(page.ConfigData()).toBe(CONFIG);
    expect(sessions.get().HasDataLoaded).toBe(true);
    // The first screen waits 500 ms after the member status.
    expect(shell.nav.roots).toEqual([]);
    // The 500th millisecond fires the pause's timer, and navigation follows.
    await vi.advanceTimersByTimeAsync(1);
    await stable();
    expect(shell.nav.roots).toEqual([{ url: '/home', options: { animationDirection: 'forward' } }]);
  });

  // Columns: case name, stored record, the back end's answer, the first screen, and whether the
  // session survives. The log-in screen opens only when the record looks valid locally and the
  // answer is not a success with a payload. In the last row the status is a success but `Object`
  // is null, so it counts as refused.
  it.each<[string, Record<string, unknown>, LoaderOptions['verify'], string, boolean]>([
    [
      'a stored session the back end accepts: kept, home',
      sessionRecord({ IsMilitant: true }),
      { Status: RESULT_OPERATION.SUCCESS, Object: { Name: 'Ana Martins' } },
      '/home',
      true,
    ],
    [
      'an expired stored session: home as a guest, the record kept',
      sessionRecord({}, false),
      {},
      '/home',
      true,
    ],
    [
      'a valid-looking session the back end refuses: emptied, log-in',
      sessionRecord({ IsMilitant: true }),
      { Status: RESULT_OPERATION.INVALID_TOKEN },
      '/login',
      false,
    ],
    [
      'a valid-looking session while the back end cannot be reached: emptied, log-in',
      sessionRecord(),
      {},
      '/login',
      false,
    ],
    [
      'accepted, but without a payload: taken as refused',
      sessionRecord(),
      { Status: RESULT_OPERATION.SUCCESS, Object: null },
      '/login',
      false,
    ],
  ])('%s', async (_case, record, verify, first, kept) => {
    const { page, shell, sessions, store, militantStatus, web } = setUp({ stored: record, verify });

    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS);
    await stable();

    // The stored token is sent even when the session has expired: local validity is looked at only
    // after the answer.
    expect(web.VerifyAuthenticationToken).toHaveBeenCalledWith('token-1');
    expect(shell.nav.urls).toEqual([first]);
    expect(shell.nav.roots[0].options).toEqual({
      animationDirection: first === '/login' ? 'back' : 'forward',
    });
    const session = sessions.get();
    expect(session.HasDataLoaded).toBe(true);
    // Keeping the session goes through `update`, which changes one field. Refusing it goes through
    // `set`, which starts a new record with no token.
    expect(session.AccessToken).toBe(kept ? 'token-1' : '');
    expect((await stored(store))['AccessToken']).toBe(kept ? 'token-1' : '');
    // The menu is set to the member status only on the way to the default screen.
    expect(militantStatus.VerifyPaymentStatus).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it("fetches home's first pictures during the pause; only http(s) addresses, and not for the log-in", async () => {
    const fetched: string[] = [];
    // Replaces the browser's image class, so that assigning `src` records the address and loads
    // nothing.
    vi.stubGlobal(
      'Image',
      class {
        decoding = '';
        set src(address: string) {
          fetched.push(address);
        }
      },
    );
    const picture = (enclosure: string): FeedItem => ({ enclosure });
    // Two items per carousel are considered. From the news that is `a.jpg` and the `javascript:`
    // address, which is dropped, and `c.jpg` is third and never looked at. The second list gives
    // `v.jpg` and an item without a picture. Two addresses remain.
    const feeds = {
      DataNews: [
        picture('https://site/a.jpg'),
        picture('javascript:alert(1)'),
        picture('https://site/c.jpg'),
      ],
      DataVEDOZ: [picture('https://site/v.jpg'), {}],
    };
    const home = setUp({ feeds });
    home.page.ngOnInit();
    // One millisecond lets the promise chain run up to the pause. The pictures are already
    // requested then, with 499 ms still to go.
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toEqual(['https://site/a.jpg', 'https://site/v.jpg']);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS);
    await stable();

    // A test module cannot be configured again once something was injected from it, so the second
    // run needs a reset.
    TestBed.resetTestingModule();
    // Emptied in place, because the stubbed class keeps writing to this same array.
    fetched.length = 0;
    const refused = setUp({
      feeds,
      stored: sessionRecord(),
      verify: { Status: RESULT_OPERATION.INVALID_TOKEN },
    });
    refused.page.ngOnInit();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS);
    await stable();
    expect(refused.shell.nav.urls).toEqual(['/login']);
    expect(fetched).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('offline: the notice, nothing downloaded; the retry goes on only once online', async () => {
    // The answers go to `Init`, the first retry and the second retry, in that order.
    const { page, log, shell, configuration, web } = setUp({ online: [false, false, true] });

    page.ngOnInit();
    // Offline, the sequence ends at the notice, so the app becomes stable without any navigation.
    await stable();
    expect(page.HasConnection()).toBe(false);
    expect(configuration.GetDataConfig).not.toHaveBeenCalled();

    // Still offline.
    await page.onVerifyConnection();
    expect(page.HasConnection()).toBe(false);
    expect(configuration.GetDataConfig).not.toHaveBeenCalled();

    // Not awaited yet: the promise settles only after the pause, and the fake clock stands still
    // until the next line moves it.
    const retry = page.onVerifyConnection();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS - 1);
    expect(page.HasConnection()).toBe(true);
    // A full pass from the configuration on logs nine entries: the configuration, three starts,
    // three ends, the token check and the member status. The slice takes the first six of them, so
    // the retry did not repeat the core services' start.
    expect(log.slice(-9, -3)).toEqual([
      'GetDataConfig',
      'GetAuthorizationCode start',
      'MenuDataService.Init start',
      'RssFeedService.Init start',
      'GetAuthorizationCode end',
      'MenuDataService.Init end',
    ]);
    expect(web.VerifyAuthenticationToken).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await retry;
    expect(shell.nav.urls).toEqual(['/home']);
  });

  it('without the data configuration: the offline notice, and the retry downloads it again', async () => {
    // The device counts as online throughout. The first start and the first retry fail on the
    // configuration, and the second retry gets it.
    const { page, shell, configuration, web } = setUp({ configs: ['fails', 'fails', CONFIG] });
    // The page logs the failed download, and this keeps the expected message out of the test
    // output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    page.ngOnInit();
    await stable();
    // A failed download sets the same signal as a lost connection, so the user gets the same
    // notice and retry button.
    expect(page.HasConnection()).toBe(false);
    // The failure returns before the data load, so none of the downloads begins.
    expect(web.GetAuthorizationCode).not.toHaveBeenCalled();

    await page.onVerifyConnection();
    expect(page.HasConnection()).toBe(false);

    const retry = page.onVerifyConnection();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS);
    await retry;
    expect(configuration.GetDataConfig).toHaveBeenCalledTimes(3);
    expect(page.ConfigData()).toBe(CONFIG);
    expect(shell.nav.urls).toEqual(['/home']);
    consoleError.mockRestore();
  });

  it('a second tap while a retry runs does not start start-up twice', async () => {
    const { page, web } = setUp({ online: [false, true] });
    page.ngOnInit();
    await stable();

    // The first call sets `Checking` before its first `await`, so the second call, made in the
    // same tick, finds it set and returns at once. Without that guard both would go on to the data
    // load and the count below would be 2.
    const taps = Promise.all([page.onVerifyConnection(), page.onVerifyConnection()]);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_DELAY_MS);
    await taps;

    expect(web.GetAuthorizationCode).toHaveBeenCalledTimes(1);
  });

  // In the second row each quote comes out as `%22` and each space as `%20`, so the CSS string
  // ends only at the closing quote the getter adds. An address that may not be opened gives no
  // background.
  it.each<[string | null, string | null]>([
    ['https://www.zeb.pt/banner.jpg', 'url("https://www.zeb.pt/banner.jpg")'],
    [
      'https://x.pt/a") ; background:url("https://evil.pt/b',
      'url("https://x.pt/a%22)%20;%20background:url(%22https://evil.pt/b")',
    ],
    ['javascript:alert(1)', null],
    [null, null],
    ['', null],
  ])('banner %j as background %j', (banner, background) => {
    const { page } = setUp();
    // The signal is set directly, since the getter depends on nothing else and start-up need not
    // run.
    page.ConfigData.set({ ...CONFIG, banner });
    expect(page.BannerImage).toBe(background);
  });
});

describe('LoaderPage on screen', () => {
  // This suite installs no fake clock, so the pause before home really lasts 500 ms.
  it('on its own, shows the offline notice once the check answers, and the spinner again once a retry is online', async () => {
    const { shell } = setUp({ online: [false, true] });
    const fixture = TestBed.createComponent(LoaderPage);
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Lets Angular schedule its own checks. The page is `OnPush`, so the notice appears only if a
    // signal read by the template announces the change.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    expect(element.querySelector('.loader-offline')).not.toBeNull();
    expect(element.querySelector('ion-spinner')).toBeNull();

    // Not awaited, because the spinner has to be seen while the retry is still in its pause.
    const retry = page.onVerifyConnection();
    await vi.waitFor(() => expect(element.querySelector('ion-spinner')).not.toBeNull());
    expect(element.querySelector('.loader-offline')).toBeNull();
    await retry;
    expect(shell.nav.urls).toEqual(['/home']);
  });
});
