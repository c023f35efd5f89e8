/*
 * Tests the home screen through its real module, with the feed service, overlays, navigation and
 * storage replaced by doubles. `setUp` prepares feeds and session, then creates the page, whose
 * first check starts the load; `loaded` waits for that load and draws the result. With `hold` set,
 * the fake feeds keep their requests open until `answerAll`, so a test can look at the screen in
 * between. The tests then read the DOM, the page's signals and what the doubles recorded.
 */
import { Injector, afterNextRender } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';

import { SessionService } from '../../core/session/session.service';
import { MemoryStore } from '../../core/storage/testing/memory-store';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { FeedWidgetDoubles, createFeedWidgetDoubles } from '../custom-card/testing/feed-widget-setup';
import { FEED_TYPES, FeedItem, FeedType } from '../../core/feeds/feed-item.model';
import { RssFeedService } from '../../core/feeds/rss-feed.service';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';

type FeedName = 'GetNews' | 'GetEvents' | 'GetVEDOZ';

/** The feed service, answering each request when the test says so. */
class FakeRssFeed {
  /**
   * The requests in the order they came, with their refresh flag; tests compare the whole list, so
   * order counts.
   */
  readonly asked: [FeedName, boolean][] = [];
  lists: Record<FeedName, FeedItem[]> = { GetNews: [], GetEvents: [], GetVEDOZ: [] };
  /** While true, requests wait for `answerAll`. */
  hold = false;
  /** What the real service says once its start-up prefetch has filled the three lists. */
  HoldsHomeLists = false;
  /**
   * One function per held request; calling it resolves that request's promise.
   */
  private readonly waiting: (() => void)[] = [];

  GetNews = (refresh = false) => this.ask('GetNews', refresh);
  GetEvents = (refresh = false) => this.ask('GetEvents', refresh);
  GetVEDOZ = (refresh = false) => this.ask('GetVEDOZ', refresh);

  /**
   * `splice(0)` empties the queue as it hands the requests over, so `pending` is 0 afterwards and
   * a second call cannot answer the same request twice.
   */
  answerAll(): void {
    this.waiting.splice(0).forEach((answer) => answer());
  }

  get pending(): number {
    return this.waiting.length;
  }

  /**
   * Records the request in either mode. Unheld, it answers with the list as it is at the time of
   * asking.
   */
  private ask(name: FeedName, refresh: boolean): Promise<FeedItem[]> {
    this.asked.push([name, refresh]);
    if (!this.hold) {
      return Promise.resolve(this.lists[name]);
    }
    // The list is read when the answer is given, not when it was asked for, so a change to `lists`
    // during the wait still reaches the page.
    return new Promise((resolve) => this.waiting.push(() => resolve(this.lists[name])));
  }
}

/**
 * Makes one item per id, with dates that run in opposite directions: for `i` = 1 the start is 10
 * January 2027 at 15:00 and the publication 19 December 2026 at 9:00 (months count from 0). An id
 * without an entry in `categories` gets an empty list.
 */
function feed(type: FeedType, ids: string[], categories: string[][] = []): FeedItem[] {
  return ids.map((id, i) => ({
    id,
    type,
    title: id,
    categories: categories[i] ?? [],
    enclosure: `https://zeb.example/${id}.jpg`,
    media: { images: [`https://zeb.example/${id}.jpg`], videos: [`https://vedoz.example/${id}`] },
    dataset: { date_start: new Date(2027, 0, 9 + i, 15) },
    date_published: new Date(2026, 11, 20 - i, 9),
  }));
}

interface Home {
  page: HomePage;
  element: HTMLElement;
  feeds: FakeRssFeed;
  sessions: SessionService;
  loading: ReturnType<typeof createOverlayDoubles>['loading'];
  doubles: FeedWidgetDoubles;
  render: () => void;
  /** Waits for the checks that Angular schedules by itself (with `unprompted`) and the first load. */
  settled: () => Promise<void>;
  /** Waits for Angular's next check of the screen, while the first load may still run. */
  checked: () => Promise<void>;
}

/** With `unprompted`, only Angular checks the screen, as in the app: no check by hand. */
function setUp(
  prepare: (feeds: FakeRssFeed, sessions: SessionService) => void = () => undefined,
  unprompted = false,
): Home {
  const doubles = createFeedWidgetDoubles();
  const overlays = createOverlayDoubles();
  const feeds = new FakeRssFeed();
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      ...doubles.providers,
      ...overlays.providers,
      new MemoryStore().provider(),
      { provide: RssFeedService, useValue: feeds },
    ],
  });
  // Registered before the page is created, because the tests compare the headings with these
  // texts.
  TestBed.inject(TranslateService).setTranslation('pt-pt', {
    TITLE_SCHEDULE: 'Agenda',
    TITLE_NEWS: 'Notícias',
    TITLE_ZEB_TV: 'VEDOZ',
    TEXT_VIEW_MORE: 'Ver Mais',
    TEXT_NO_DATA: 'Sem dados',
    LOADING: 'A carregar',
  });
  const sessions = TestBed.inject(SessionService);
  // Must come before the page exists: its load reads `HoldsHomeLists` and asks for the feeds as
  // soon as the first check runs `ngOnInit`.
  prepare(feeds, sessions);
  const fixture = TestBed.createComponent(HomePage);
  const render = (): void => fixture.detectChanges();
  // Either way the first check happens here and starts the load. With `autoDetectChanges` the
  // later checks come from Angular; otherwise a test has to call `render` to see a change in the
  // DOM.
  if (unprompted) {
    fixture.autoDetectChanges();
  } else {
    render();
  }
  return {
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    feeds,
    sessions,
    loading: overlays.loading,
    doubles,
    render,
    // The page holds its first load as a pending task, so this does not resolve while a feed is
    // held.
    settled: () => fixture.whenStable(),
    // Resolves after the next render even if the load is still open. The injector is passed
    // because the call is made outside an injection context.
    checked: () =>
      new Promise((resolve) => afterNextRender(() => resolve(), { injector: TestBed.inject(Injector) })),
  };
}

/**
 * The load sets signals after the first check, so without the second `render` the DOM would still
 * show the loading state.
 */
async function loaded(home: Home): Promise<Home> {
  await home.settled();
  home.render();
  return home;
}

const headings = (element: HTMLElement): string[] =>
  Array.from(element.querySelectorAll('.home__heading')).map((heading) => heading.textContent?.trim() ?? '');
const notice = (element: HTMLElement): HTMLElement | null => element.querySelector('.home__notice');
/**
 * Titles in DOM order, which is how the tests check sorting and the limit on slides.
 */
const sectionTitles = (element: HTMLElement, section: string): string[] =>
  Array.from(element.querySelectorAll(`.home__section--${section} .slide__title`)).map(
    (title) => title.textContent ?? '',
  );

/**
 * The sizes are chosen for the tests: the event with category '163' is second, so it has to move
 * to be first; seven news items exceed the limit of five; two videos stay below it.
 */
function fullFeeds(feeds: FakeRssFeed): void {
  feeds.lists = {
    GetEvents: feed(FEED_TYPES.EVENT, ['e1', 'e2', 'e3'], [['159'], ['163'], ['162']]),
    GetNews: feed(FEED_TYPES.NEWS, ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']),
    GetVEDOZ: feed(FEED_TYPES.VIDEO, ['v1', 'v2']),
  };
}

describe('app-home', () => {
  describe('entry', () => {
    // `HoldsHomeLists` makes the page skip `CreateLoading`. The videos still come one timer later,
    // which `loaded` covers because the pending task includes it.
    it('shows no indicator when the three lists are already held, and shows the cards at once', async () => {
      const home = await loaded(
        setUp((feeds) => {
          fullFeeds(feeds);
          feeds.HoldsHomeLists = true;
        }),
      );
      expect(home.loading.created).toHaveLength(0);
      expect(home.page.isLoading()).toBe(false);
      expect(headings(home.element)).toEqual(['Agenda', 'Notícias', 'VEDOZ']);
    });

    it("makes the videos' row in a task after the rows above it, before loading ends", async () => {
      // Switched on before `setUp`, so that the page's `setTimeout` is the fake one and cannot
      // fire until the test moves the clock.
      vi.useFakeTimers();
      try {
        const home = setUp((feeds) => {
          fullFeeds(feeds);
          feeds.HoldsHomeLists = true;
        });
        // What the answers' promises run, without letting any timer go off.
        for (let turn = 0; turn < 20; turn++) await Promise.resolve();
        // The task that made the agenda and the news did not make the videos' row as well.
        expect(home.page.DataNews()).toHaveLength(7);
        // The items have been fetched by now but wait behind the timer, and `Promise.all` waits
        // with them, so `isLoading` is still true.
        expect(home.page.DataVEDOZ()).toHaveLength(0);
        expect(home.page.isLoading()).toBe(true);
        // Fires the timer, and the async variant also lets the promise callbacks behind it run,
        // which end the load.
        await vi.advanceTimersByTimeAsync(1);
        home.render();
        expect(home.page.DataVEDOZ()).toHaveLength(2);
        expect(home.page.isLoading()).toBe(false);
        expect(headings(home.element)).toEqual(['Agenda', 'Notícias', 'VEDOZ']);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock to the tests
        // that follow.
        vi.useRealTimers();
      }
    });

    it('asks for the three feeds together without refresh and ends loading only when all have answered', async () => {
      const home = setUp((feeds) => {
        fullFeeds(feeds);
        feeds.hold = true;
      });
      // The three requests have to be pending together: if the page awaited one feed before asking
      // for the next, the count would stay at 1 and this would time out.
      await vi.waitFor(() => expect(home.feeds.pending).toBe(3));
      expect(home.feeds.asked).toEqual([
        ['GetNews', false],
        ['GetEvents', false],
        ['GetVEDOZ', false],
      ]);
      // `HoldsHomeLists` is false by default in the fake, so this load opens an indicator.
      expect(home.loading.created).toHaveLength(1);
      expect(home.loading.last?.presented).toBe(true);
      // Both values are compared as a pair, here and after the answers, so a failure shows the
      // page's flag and the indicator's state side by side.
      expect([home.page.isLoading(), home.loading.last?.dismissed]).toEqual([true, false]);

      home.feeds.answerAll();
      await loaded(home);
      expect([home.page.isLoading(), home.loading.last?.dismissed]).toEqual([false, true]);
      expect(headings(home.element)).toEqual(['Agenda', 'Notícias', 'VEDOZ']);
      expect(home.element.querySelector('no-items')).toBeNull();
    });

    // Category '163' lifts `e2` above `e1`, while `e1` and `e3` keep their order. Of seven news
    // items, `n1` to `n5` remain, and the two videos are shown as they are.
    it('shows the agenda with the "163" events first, at most five slides of each feed and "Ver Mais"', async () => {
      const home = await loaded(setUp(fullFeeds));
      expect(sectionTitles(home.element, 'events')).toEqual(['e2', 'e1', 'e3']);
      expect(sectionTitles(home.element, 'news')).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
      expect(sectionTitles(home.element, 'videos')).toEqual(['v1', 'v2']);
      // The agenda's slides are the small ones: no picture band.
      expect(home.element.querySelector('.home__section--events .slide__picture')).toBeNull();
      expect(home.element.querySelectorAll('.home__section--news .slide__picture img')).toHaveLength(5);
      // One per section, the videos included, although their two items are below the limit.
      expect(home.element.querySelectorAll('.slide--more')).toHaveLength(3);
    });

    it.each([
      ['events', '/events'],
      ['news', '/news'],
      ['videos', '/vedoz'],
    ])('the "Ver Mais" slide of the %s opens %s as root', async (section, path) => {
      const home = await loaded(setUp(fullFeeds));
      home.element.querySelector<HTMLElement>(`.home__section--${section} .slide--more`)!.click();
      // Comparing the whole list also proves that the tap navigated once only.
      await vi.waitFor(() => expect(home.doubles.nav.navigations).toEqual([{ how: 'root', url: path }]));
    });

    it('shows only the sections whose feeds have items', async () => {
      const home = await loaded(setUp((feeds) => (feeds.lists.GetVEDOZ = feed(FEED_TYPES.VIDEO, ['v1']))));
      expect(headings(home.element)).toEqual(['VEDOZ']);
      expect(home.element.querySelector('no-items')).toBeNull();
    });

    // While the requests are held the three lists are empty too, so the panel must depend on the
    // end of loading and not on `HasNoContent` alone.
    it('with all three feeds empty shows only the no-items panel, and not while loading', async () => {
      const home = setUp((feeds) => (feeds.hold = true));
      await vi.waitFor(() => expect(home.feeds.pending).toBe(3));
      expect(home.element.querySelector('no-items')).toBeNull();
      home.feeds.answerAll();
      await loaded(home);
      expect(headings(home.element)).toEqual([]);
      expect(home.element.querySelector('no-items')?.textContent).toContain('Sem dados');
      expect(home.element.querySelector('custom-slides')).toBeNull();
    });
  });

  describe('pending-debts notice', () => {
    // A `null` session means that none is set, so the page reads whatever the service holds at the
    // start.
    it.each<[string, Record<string, unknown> | null, boolean]>([
      ['a visitor who is not logged in', null, false],
      ['a member in good standing', { AccessToken: 't', IsMilitant: true, HasNotification: false }, false],
      [
        'a member with an unpaid document',
        { AccessToken: 't', IsMilitant: true, HasNotification: true },
        true,
      ],
    ])('%s', async (_case, session, shown) => {
      const home = await loaded(
        setUp((feeds, sessions) => {
          fullFeeds(feeds);
          if (session) sessions.set(session);
        }),
      );
      // Without a notice the optional chain gives `undefined`; `?? null` turns it into the value
      // expected for the hidden case.
      expect(notice(home.element)?.textContent?.trim() ?? null).toBe(
        shown ? 'Existem dívidas pendentes.' : null,
      );
      if (shown) {
        // Above the agenda.
        const agenda = home.element.querySelector('.home__section--events')!;
        // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the agenda
        // comes after the notice in the document, so a non-zero result means that the notice
        // stands above it.
        expect(
          notice(home.element)!.compareDocumentPosition(agenda) & Node.DOCUMENT_POSITION_FOLLOWING,
        ).toBeTruthy();
      }
    });

    // The page copies the session into its signal only after the three feeds have answered, so
    // until then the member's debts are unknown to the template.
    it('is not shown while loading, even for a member with debts', async () => {
      const home = setUp((feeds, sessions) => {
        feeds.hold = true;
        sessions.set({ AccessToken: 't', HasNotification: true });
      });
      await vi.waitFor(() => expect(home.feeds.pending).toBe(3));
      home.render();
      expect(notice(home.element)).toBeNull();
    });

    // The load ends by subscribing to `SessionChanged`, so the later `set` calls reach the page
    // without a reload; `render` is needed because this fixture is checked by hand.
    it('follows the session after the first load, and a tap opens the member home, not the dues', async () => {
      const home = await loaded(setUp(fullFeeds));
      expect(notice(home.element)).toBeNull();

      home.sessions.set({ AccessToken: 't', IsMilitant: true, HasNotification: true });
      home.render();
      notice(home.element)!.click();
      await vi.waitFor(() =>
        expect(home.doubles.nav.navigations).toEqual([{ how: 'forward', url: '/militant' }]),
      );

      home.sessions.set({ AccessToken: 't', IsMilitant: true, HasNotification: false });
      home.render();
      expect(notice(home.element)).toBeNull();
    });

    it('stops following the session once the screen is left', async () => {
      const home = await loaded(setUp(fullFeeds));
      // Destroys the fixture and with it the page's `DestroyRef`, which ends the subscription made
      // with `takeUntilDestroyed`. The test still holds the page and the session service and can
      // go on using both.
      TestBed.resetTestingModule();
      const before = home.page.Session();
      home.sessions.set({ AccessToken: 't', HasNotification: true });
      expect(home.page.Session()).toBe(before);
    });
  });

  describe('pull-to-refresh', () => {
    it('asks for the three feeds with refresh, shows the new lists and completes after all three', async () => {
      const home = await loaded(setUp(fullFeeds));
      // Emptied in place, so that only the requests of the refresh are compared below.
      home.feeds.asked.length = 0;
      home.feeds.hold = true;
      home.feeds.lists = { GetNews: [], GetEvents: [], GetVEDOZ: feed(FEED_TYPES.VIDEO, ['v9']) };
      const complete = vi.fn(async () => undefined);
      // Not awaited yet: the feeds are held, so the promise cannot settle before `answerAll`.
      const refreshed = home.page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);

      await vi.waitFor(() => expect(home.feeds.pending).toBe(3));
      expect(home.feeds.asked).toEqual([
        ['GetNews', true],
        ['GetEvents', true],
        ['GetVEDOZ', true],
      ]);
      // The gesture must stay open while a feed is outstanding; `complete` runs in the page's
      // `finally`, after `Promise.all`.
      expect(complete).not.toHaveBeenCalled();
      home.feeds.answerAll();
      await refreshed;
      home.render();
      expect(complete).toHaveBeenCalledOnce();
      expect(headings(home.element)).toEqual(['VEDOZ']);
      expect(sectionTitles(home.element, 'videos')).toEqual(['v9']);
      // No second loading indicator: the refresher shows its own spinner.
      expect(home.loading.created).toHaveLength(1);
    });

    it('a refresh that empties every feed shows the no-items panel', async () => {
      const home = await loaded(setUp(fullFeeds));
      home.feeds.lists = { GetNews: [], GetEvents: [], GetVEDOZ: [] };
      // Called without an event, which the page allows: there is then no gesture to complete. The
      // fake answers at once, as `hold` is off.
      await home.page.doRefresh();
      home.render();
      expect(home.element.querySelector('no-items')).not.toBeNull();
    });
  });

  // Runs with `unprompted`, so a signal that failed to schedule a check would show here, where the
  // other tests hide it by calling `render`.
  it('on its own, shows the feeds as they answer, the notice as the session changes and a refresh', async () => {
    const home = setUp((feeds) => {
      fullFeeds(feeds);
      feeds.hold = true;
    }, true);
    await vi.waitFor(() => expect(home.feeds.pending).toBe(3));
    // `settled` would never resolve here, because the held feeds keep the first load open;
    // `checked` waits for one render only.
    await home.checked();
    expect(headings(home.element)).toEqual([]);

    home.feeds.answerAll();
    await home.settled();
    expect(headings(home.element)).toEqual(['Agenda', 'Notícias', 'VEDOZ']);
    expect(notice(home.element)).toBeNull();

    home.sessions.set({ AccessToken: 't', IsMilitant: true, HasNotification: true });
    // Setting the session changes a signal the template reads. Angular schedules the check by
    // itself and `whenStable` waits for it.
    await home.settled();
    expect(notice(home.element)).not.toBeNull();

    // Still on from `setUp`; left so, the awaited refresh below would never end.
    home.feeds.hold = false;
    home.feeds.lists = { GetNews: [], GetEvents: [], GetVEDOZ: [] };
    await home.page.doRefresh();
    await home.settled();
    expect(headings(home.element)).toEqual([]);
    expect(home.element.querySelector('no-items')).not.toBeNull();
  });

  // The news card is tapped first and the video card second. Waiting for the browser double and
  // then comparing the whole navigation list shows that the news tap navigated once and the video
  // tap not at all.
  it('a tap on a news slide opens its detail; on a video slide, the video outside the app', async () => {
    const home = await loaded(setUp(fullFeeds));
    home.element.querySelector<HTMLElement>('.home__section--news .swiper-slide ion-card')!.click();
    home.element.querySelector<HTMLElement>('.home__section--videos .swiper-slide ion-card')!.click();
    await vi.waitFor(() =>
      expect(home.doubles.platform.systemBrowser.opened).toEqual(['https://vedoz.example/v1']),
    );
    expect(home.doubles.nav.navigations).toEqual([
      { how: 'forward', url: '/generic/details', queryParams: { idmenu: FEED_TYPES.NEWS, id: 'n1' } },
    ]);
  });
});
