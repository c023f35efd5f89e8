/*
 * Exercises the detail screen through its real module and template, while doubles stand in for the
 * feed service, the route, the platform and the overlays. Most tests go through open(), which
 * fills the fake feeds, creates the page, waits for its lookup and hands back the rendered element
 * with the doubles. Assertions then read either the DOM or what the doubles recorded: addresses
 * opened, content shared, text copied, toasts and navigations. One test builds the page by hand
 * because it has to look at it before the feed has answered. The globals describe, it, expect and
 * vi are not imported, so the test runner has to supply them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { ShareUnavailableError } from '../../core/platform/platform.facilities';
import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { CalendarService } from '../calendar/calendar.service';
import { FeedWidgetDoubles, createFeedWidgetDoubles } from '../custom-card/testing/feed-widget-setup';
import { FEED_TYPES, FeedItem, FeedType } from '../../core/feeds/feed-item.model';
import { RssFeedService } from '../../core/feeds/rss-feed.service';
import { DetailsPage } from './details.page';
import { DetailsPageModule } from './details.module';

type FeedName = 'GetNews' | 'GetEvents' | 'GetEuropean' | 'GetVEDOZ' | 'GetGeneric';

/** The feed service's lists, as they stand when the detail asks. */
class FakeRssFeed {
  /**
   * Calls in order, each with its refresh flag, so one comparison shows which list was read, that
   * it was read once and that no other list was touched.
   */
  readonly asked: [FeedName, boolean][] = [];
  /**
   * Read at the moment of the call, so a test may replace a list at any time before the page asks
   * for it.
   */
  lists: Record<FeedName, FeedItem[]> = {
    GetNews: [],
    GetEvents: [],
    GetEuropean: [],
    GetVEDOZ: [],
    GetGeneric: [],
  };
  /**
   * The default matters: the page calls these without an argument, and the call is then recorded
   * with false, for example ['GetNews', false].
   */
  GetNews = (refresh = false) => this.ask('GetNews', refresh);
  GetEvents = (refresh = false) => this.ask('GetEvents', refresh);
  GetEuropean = (refresh = false) => this.ask('GetEuropean', refresh);
  GetVEDOZ = (refresh = false) => this.ask('GetVEDOZ', refresh);
  GetGeneric = (refresh = false) => this.ask('GetGeneric', refresh);

  /**
   * The call is recorded synchronously, but being async the list arrives only through a promise,
   * so the page has to wait for it as it would for a real answer.
   */
  private async ask(name: FeedName, refresh: boolean): Promise<FeedItem[]> {
    this.asked.push([name, refresh]);
    return this.lists[name];
  }
}

/**
 * Typed as a Record over FeedType, so a kind added to the model without an entry here fails to
 * compile. It also supplies the table of the first lookup test.
 */
const FEED_OF: Record<FeedType, FeedName> = {
  [FEED_TYPES.NEWS]: 'GetNews',
  [FEED_TYPES.EVENT]: 'GetEvents',
  [FEED_TYPES.EUROPEAN]: 'GetEuropean',
  [FEED_TYPES.VIDEO]: 'GetVEDOZ',
  [FEED_TYPES.GENERIC]: 'GetGeneric',
};

/**
 * The title carries markup so that tests can tell a title rendered as HTML from one shown as text.
 * The extra fields are spread last and replace whole properties: passing an empty dataset drops
 * both header pictures and the start date.
 */
function item(type: FeedType, id: string, extra: Partial<FeedItem> = {}): FeedItem {
  // Date months count from zero, and the dates are in local time: (2027, 0, 9, 15, 0) is Saturday
  // 9 January 2027 at 15:00, and (2026, 11, 20, 9) is 20 December 2026, whatever the time zone of
  // the machine.
  return {
    id,
    type,
    title: `<em>${id}</em>`,
    content: '<p>Texto</p>',
    content_short: `Resumo ${id}`,
    categories: ['163', '159'],
    media: { images: [`https://zeb.example/${id}-150.jpg`], videos: [] },
    dataset: {
      header_bg: `https://zeb.example/${id}.jpg`,
      header_bg_mobile: `https://zeb.example/${id}-mobile.jpg`,
      date_start: new Date(2027, 0, 9, 15, 0),
    },
    date_published: new Date(2026, 11, 20, 9),
    ...extra,
  };
}

/**
 * What a test gets back from open(): the page and its DOM on one side, the doubles that record its
 * effects on the other.
 */
interface Detail {
  page: DetailsPage;
  element: HTMLElement;
  feeds: FakeRssFeed;
  doubles: FeedWidgetDoubles;
  toast: ReturnType<typeof createOverlayDoubles>['toast'];
}

/**
 * The prepare callback runs after the doubles exist but before the page is created, the last
 * moment at which a list, a platform kind or a failure can still influence the lookup or the first
 * render.
 */
async function open(
  query: Params,
  prepare: (feeds: FakeRssFeed, doubles: FeedWidgetDoubles) => void = () => undefined,
): Promise<Detail> {
  const doubles = createFeedWidgetDoubles();
  const overlays = createOverlayDoubles();
  const feeds = new FakeRssFeed();
  // A BehaviorSubject hands its current value to a late subscriber, so the query reaches the page
  // whenever it subscribes to the route.
  TestBed.configureTestingModule({
    imports: [DetailsPageModule],
    providers: [
      ...doubles.providers,
      ...overlays.providers,
      { provide: RssFeedService, useValue: feeds },
      {
        provide: ActivatedRoute,
        useValue: { queryParams: new BehaviorSubject(query), params: new BehaviorSubject({}) },
      },
    ],
  });
  // ngx-translate returns the key itself when it has no translation. The texts asserted in the DOM
  // therefore need an entry here.
  TestBed.inject(TranslateService).setTranslation('pt-pt', {
    TEXT_VIEW_MORE: 'Ver Mais',
    TEXT_CALENDAR: 'Adicionar ao calendário',
    TEXT_CONTENT_UNAVAILABLE: 'Este conteúdo já não está disponível',
    BACK: 'Voltar',
  });
  prepare(feeds, doubles);
  const fixture = TestBed.createComponent(DetailsPage);
  // The first pass runs ngOnInit, which starts the lookup as a pending task; whenStable() waits
  // for that task; the second pass puts the found item, or the empty state, into the DOM.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    feeds,
    doubles,
    toast: overlays.toast,
  };
}

/**
 * Runs of white space become one space, so template indentation does not matter. A missing element
 * gives null, while an element without text gives an empty string.
 */
const text = (element: HTMLElement, selector: string): string | null =>
  element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('app-details', () => {
  describe('finding the item', () => {
    // Object.entries turns the numeric kinds into strings, which is also the form in which a query
    // parameter arrives.
    it.each(Object.entries(FEED_OF))('kind %s is looked up in %s, without refresh', async (kind, name) => {
      const type = Number(kind) as FeedType;
      const detail = await open({ idmenu: kind, id: 'b' }, (feeds) => {
        // The wanted item is second in the list, so a page that merely took the first one would
        // fail.
        feeds.lists[name] = [item(type, 'a'), item(type, 'b')];
      });
      expect(detail.feeds.asked).toEqual([[name, false]]);
      expect(detail.page.Data()?.id).toBe('b');
    });

    // The id is forced to be the number 42 although the type says string. The page converts both
    // sides with String(), so it matches the '42' of the query; a plain === on the raw values
    // would not.
    it('compares the ids as text', async () => {
      const detail = await open({ idmenu: '0', id: '42' }, (feeds) => {
        feeds.lists.GetNews = [item(FEED_TYPES.NEWS, 42 as unknown as string)];
      });
      expect(detail.page.Data()).toBeDefined();
    });

    // Three ways to find nothing, with one outcome. The id 'gone' is missing from a list that was
    // read; kind 7 falls to the default branch, which yields an empty list; without a query,
    // Number(undefined) is NaN and takes that same branch.
    it.each<[string, Params]>([
      ['an item that has left the feed', { idmenu: '0', id: 'gone' }],
      ['an unknown kind', { idmenu: '7', id: 'a' }],
      ['no query', {}],
    ])('%s: the close button, the empty state and "Voltar", which goes home', async (_case, query) => {
      const detail = await open(query, (feeds) => {
        feeds.lists.GetNews = [item(FEED_TYPES.NEWS, 'a')];
      });
      expect(detail.page.Data()).toBeUndefined();
      expect(detail.element.querySelector('.details__close')).not.toBeNull();
      expect(detail.element.querySelector('article')).toBeNull();
      expect(text(detail.element, '.details__missing no-items')).toBe('Este conteúdo já não está disponível');
      const back = detail.element.querySelector<HTMLElement>('.details__missing .details__back')!;
      expect(back.textContent?.trim()).toBe('Voltar');
      back.click();
      // A click does not return the handler's promise, so the navigation is polled for rather than
      // expected at once.
      await vi.waitFor(() => expect(detail.doubles.nav.navigations).toEqual([{ how: 'root', url: '/home' }]));
    });

    // Does its own setup because open() waits for stability, and the page is not stable as long as
    // the lookup is unanswered.
    it('says nothing while the item is being looked up', async () => {
      const feeds = new FakeRssFeed();
      // A placeholder until the page calls GetNews. Calling it before that would resolve nothing,
      // and the later whenStable() would wait for good.
      let answer: (items: FeedItem[]) => void = () => undefined;
      // Keeps the promise's resolve function instead of answering, which freezes the page in the
      // middle of its lookup.
      feeds.GetNews = () => new Promise((resolve) => (answer = resolve));
      const doubles = createFeedWidgetDoubles();
      TestBed.configureTestingModule({
        imports: [DetailsPageModule],
        providers: [
          ...doubles.providers,
          ...createOverlayDoubles().providers,
          { provide: RssFeedService, useValue: feeds },
          {
            provide: ActivatedRoute,
            useValue: {
              queryParams: new BehaviorSubject({ idmenu: '0', id: 'a' }),
              params: new BehaviorSubject({}),
            },
          },
        ],
      });
      const fixture = TestBed.createComponent(DetailsPage);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      // The lookup has started but LookedUp is still false, so an undefined item must not yet be
      // presented as missing.
      expect(element.querySelector('no-items')).toBeNull();
      answer([item(FEED_TYPES.NEWS, 'a')]);
      await fixture.whenStable();
      fixture.detectChanges();
      expect(element.querySelector('no-items')).toBeNull();
      expect(element.querySelector('article')).not.toBeNull();
    });

    it('reads the list as it stands now, after a refresh elsewhere', async () => {
      const detail = await open({ idmenu: '0', id: 'new' }, (feeds) => {
        feeds.lists.GetNews = [item(FEED_TYPES.NEWS, 'new')];
      });
      // The item's title is wrapped in an em tag; textContent leaves the tag out, hence the bare
      // 'new'.
      expect(text(detail.element, '.details__title')).toBe('new');
    });
  });

  describe('what it shows', () => {
    it('a news item: picture, date, share, title as markup and the text without tags', async () => {
      const detail = await open({ idmenu: '0', id: 'n1' }, (feeds) => {
        // Holds an entity, a paragraph and a script element, so that one text shows what happens
        // to each of them.
        feeds.lists.GetNews = [
          item(FEED_TYPES.NEWS, 'n1', { content: '<p>A &amp; B</p><script>x()</script>' }),
        ];
      });
      const element = detail.element;
      expect(element.querySelector<HTMLImageElement>('.details__picture img')!.src).toBe(
        'https://zeb.example/n1.jpg',
      );
      expect(text(element, '.details__published')).toMatch(/20 de dezembro de 2026/);
      expect(element.querySelector('.details__share')).not.toBeNull();
      expect(element.querySelector('.details__title em')?.textContent).toBe('n1');
      // The closing p tag gains two line breaks before the tags are removed. The script element
      // loses its tags too, but its body x() remains as ordinary text.
      expect(element.querySelector('.details__text')!.innerHTML).toBe('A &amp; B\n\nx()');
      // The same text as the reader sees it: innerHTML writes the ampersand as an entity,
      // textContent gives the character.
      expect(element.querySelector('.details__text')!.textContent).toBe('A & B\n\nx()');
      // "Ver Mais", the calendar button and the categories belong to other kinds and must not
      // appear on a news item.
      expect(element.querySelector('.details__more')).toBeNull();
      expect(element.querySelector('.details__calendar')).toBeNull();
      expect(element.querySelector('.details__categories')).toBeNull();
    });

    it('keeps paragraphs and line breaks apart once the tags are gone', async () => {
      // The closing h3 and p tags each add two line breaks and the br adds one; the breaks after
      // the last paragraph are trimmed. The escaped b is text, not a tag, so it has to survive the
      // removal.
      const content = '<h3>Título</h3><p>Primeiro<br>linha</p><p>Segundo &lt;b&gt;</p>';
      const detail = await open({ idmenu: '0', id: 'n1' }, (feeds) => {
        feeds.lists.GetNews = [item(FEED_TYPES.NEWS, 'n1', { content })];
      });
      // This local constant hides the text() helper within the test. The raw textContent is needed
      // here, because the helper would collapse the very line breaks being checked.
      const text = detail.element.querySelector('.details__text')!;
      expect(text.textContent).toBe('Título\n\nPrimeiro\nlinha\n\nSegundo <b>');
      expect(text.querySelector('b')).toBeNull();
    });

    it('an event: the date box, its categories, share and the calendar button', async () => {
      const detail = await open({ idmenu: '1', id: 'e1' }, (feeds) => {
        feeds.lists.GetEvents = [item(FEED_TYPES.EVENT, 'e1')];
      });
      const element = detail.element;
      // The day is padded to two digits: the ninth shows as '09'.
      expect(text(element, '.details__day')).toBe('09');
      // The i flag accepts either capitalisation of the month, and below of the weekday; the
      // anchors still rule out extra text around them.
      expect(text(element, '.details__month')).toMatch(/^janeiro 2027$/i);
      expect(text(element, '.details__weekday')).toMatch(/^sábado - 15:00$/i);
      // 159 is named by no configuration here: it shows as the feed gives it, never as "no category".
      expect(text(element, '.details__categories')).toBe('Órgãos Nacionais, 159');
      expect(element.querySelector('.details__share')).not.toBeNull();
      expect(text(element, '.details__calendar')).toBe('Adicionar ao calendário');
    });

    it('an event without a start: only the share button on the first line, no calendar button', async () => {
      const detail = await open({ idmenu: '1', id: 'e1' }, (feeds) => {
        // The empty dataset replaces the default one as a whole, which removes the start date.
        feeds.lists.GetEvents = [item(FEED_TYPES.EVENT, 'e1', { dataset: {} })];
      });
      // The line itself must remain without a date, since it also holds the share button.
      const line = detail.element.querySelector('.details__first-line')!;
      expect(line.querySelector('.details__date-box')).toBeNull();
      expect(line.querySelector('.details__share')).not.toBeNull();
      expect(detail.element.querySelector('.details__calendar')).toBeNull();
    });

    it('a European item: no share button, "Ver Mais"', async () => {
      // A European item's id is a full web address, so the lookup has to match it as one whole
      // string, slashes included.
      const detail = await open({ idmenu: '2', id: 'https://zeb.example/eu/1' }, (feeds) => {
        feeds.lists.GetEuropean = [item(FEED_TYPES.EUROPEAN, 'https://zeb.example/eu/1')];
      });
      expect(detail.element.querySelector('.details__share')).toBeNull();
      expect(text(detail.element, '.details__more')).toBe('Ver Mais');
      expect(detail.element.querySelector('.details__title')).not.toBeNull();
    });

    it('a generic item: both header pictures, no first line, no title, "Ver Mais"', async () => {
      const detail = await open({ idmenu: '4', id: 'g1' }, (feeds) => {
        feeds.lists.GetGeneric = [item(FEED_TYPES.GENERIC, 'g1')];
      });
      const element = detail.element;
      // The narrow picture comes from header_bg_mobile and the wide one from header_bg. Both are
      // in the DOM at the same time.
      expect(element.querySelector<HTMLImageElement>('.details__picture-narrow')!.src).toBe(
        'https://zeb.example/g1-mobile.jpg',
      );
      expect(element.querySelector<HTMLImageElement>('.details__picture-wide')!.src).toBe(
        'https://zeb.example/g1.jpg',
      );
      expect(element.querySelector('.details__picture--tall')).not.toBeNull();
      expect(element.querySelector('.details__first-line')).toBeNull();
      expect(element.querySelector('.details__title')).toBeNull();
      expect(text(element, '.details__more')).toBe('Ver Mais');
    });

    it('embeds only the https videos', async () => {
      // One address that should load among four that should not. The http ones matter as much as
      // the script and data ones: the page demands that the checked address begins with https:, so
      // localhost is dropped as well.
      const videos = [
        'https://vedoz.example/embed/1',
        'javascript:alert(1)',
        'http://vedoz.example/2',
        'http://localhost:8100/video',
        'data:text/html,x',
      ];
      const detail = await open({ idmenu: '3', id: 'v1' }, (feeds) => {
        feeds.lists.GetVEDOZ = [item(FEED_TYPES.VIDEO, 'v1', { media: { images: [], videos } })];
      });
      // Reads every iframe in the page, so the comparison also fails if a rejected address leaves
      // an empty frame behind.
      const frames = Array.from(detail.element.querySelectorAll('iframe')).map((frame) => frame.src);
      expect(frames).toEqual(['https://vedoz.example/embed/1']);
    });
  });

  describe('actions', () => {
    // An item's id doubles as its web address: the page passes the id itself to the browser and to
    // the share sheet.
    const WEB = 'https://www.zeb.pt/noticias/n1/';

    it('"Ver Mais" opens the web address outside the app', async () => {
      const detail = await open({ idmenu: '2', id: WEB }, (feeds) => {
        feeds.lists.GetEuropean = [item(FEED_TYPES.EUROPEAN, WEB)];
      });
      detail.element.querySelector<HTMLElement>('.details__more')!.click();
      await vi.waitFor(() => expect(detail.doubles.platform.systemBrowser.opened).toEqual([WEB]));
    });

    it.each(['javascript:alert(document.cookie)', 'intent://x#Intent;end', '/militant', 'data:text/html,x'])(
      '%s is neither opened nor shared',
      async (id) => {
        const detail = await open({ idmenu: '4', id }, (feeds) => {
          feeds.lists.GetGeneric = [item(FEED_TYPES.GENERIC, id)];
          feeds.lists.GetNews = [item(FEED_TYPES.NEWS, id)];
        });
        // The methods are called directly rather than through buttons, so the address check inside
        // them is what gets tested, whatever the template chooses to show.
        await detail.page.OnOpenLink();
        // Swaps in a news item with the same id, so that sharing is tried on a kind that offers
        // the share button.
        detail.page.Data.set(item(FEED_TYPES.NEWS, id));
        await detail.page.OnShare();
        expect(detail.doubles.platform.systemBrowser.opened).toEqual([]);
        expect(detail.doubles.platform.share.shared).toEqual([]);
        // An address that is refused ends the action silently: both methods return before anything
        // can fail, so there is no toast.
        expect(detail.toast.created).toHaveLength(0);
      },
    );

    it('on the phone shares the summary, title, address and the first picture', async () => {
      const detail = await open({ idmenu: '0', id: WEB }, (feeds) => {
        feeds.lists.GetNews = [
          item(FEED_TYPES.NEWS, WEB, {
            media: { images: ['https://zeb.example/n1-150.jpg', 'https://zeb.example/n1-b.jpg'], videos: [] },
          }),
        ];
      });
      detail.element.querySelector<HTMLElement>('.details__share')!.click();
      // The title goes out as the feed gives it, tags included. Of the item's two pictures only
      // the first is attached, under files.
      await vi.waitFor(() =>
        expect(detail.doubles.platform.share.shared).toEqual([
          {
            text: `Resumo ${WEB}`,
            title: `<em>${WEB}</em>`,
            url: WEB,
            files: [{ url: 'https://zeb.example/n1-150.jpg' }],
          },
        ]),
      );
    });

    // Five cases in which no usable picture address is left. Each must drop the picture alone and
    // not stop the share, unlike a bad item address, which stops it.
    it.each<[string, string[] | undefined]>([
      ['no pictures', []],
      ['no media at all', undefined],
      ['a javascript: picture', ['javascript:alert(1)']],
      ['a file on the device', ['file:///data/data/pt.zeb/databases/zeb.db']],
      ['a relative path', ['/config/media/a.jpg']],
    ])('with %s, shares the text and address without a picture', async (_case, images) => {
      const detail = await open({ idmenu: '0', id: WEB }, (feeds) => {
        // An undefined media overwrites the default from item(), so the page's optional chaining
        // has to cope with a missing object and not just an empty list.
        feeds.lists.GetNews = [
          item(FEED_TYPES.NEWS, WEB, { media: images ? { images, videos: [] } : undefined }),
        ];
      });
      await detail.page.OnShare();
      expect(detail.doubles.platform.share.shared).toEqual([
        { text: `Resumo ${WEB}`, title: `<em>${WEB}</em>`, url: WEB },
      ]);
      expect(detail.toast.created).toHaveLength(0);
    });

    it('a failed share tells the user', async () => {
      const detail = await open({ idmenu: '0', id: WEB }, (feeds, doubles) => {
        feeds.lists.GetNews = [item(FEED_TYPES.NEWS, WEB)];
        // Has to be in place before the share is attempted; the page then meets the error in its
        // catch block.
        doubles.platform.share.failure = new Error('cancelled');
      });
      // The page logs the error it catches; the mock keeps that expected message out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await detail.page.OnShare();
      // The silent ending and the copied address are reserved for the browser, so on the phone a
      // share error ends in this toast, whatever its type.
      expect(detail.toast.last?.options['message']).toBe('SHARE_PAGE_ERROR');
    });

    describe('on the web site', () => {
      // Opens a news item with the platform double switched to web. The caller's own prepare runs
      // last, so it can add failures on top.
      const onTheWeb = (prepare: (doubles: FeedWidgetDoubles) => void = () => undefined) =>
        open({ idmenu: '0', id: WEB }, (feeds, doubles) => {
          feeds.lists.GetNews = [item(FEED_TYPES.NEWS, WEB)];
          doubles.platform.kind.kind = 'web';
          prepare(doubles);
        });
      // Lists the messages of all toasts, so comparing with an empty array proves that the user
      // was told nothing.
      const toasts = (detail: Detail) => detail.toast.created.map((toast) => toast.options['message']);

      it('a browser with a share sheet gets the summary, title and address, without the picture', async () => {
        const detail = await onTheWeb();
        await detail.page.OnShare();
        // The item does have a picture, so the absent files entry shows that the web branch leaves
        // it out.
        expect(detail.doubles.platform.share.shared).toEqual([
          { text: `Resumo ${WEB}`, title: `<em>${WEB}</em>`, url: WEB },
        ]);
        expect(detail.doubles.platform.clipboard.written).toEqual([]);
        expect(toasts(detail)).toEqual([]);
      });

      it('a browser without one copies the address and says "Endereço copiado"', async () => {
        // The page recognises this case with instanceof, so the failure must be the real
        // ShareUnavailableError class and not a look-alike with the same message.
        const detail = await onTheWeb(
          (doubles) => (doubles.platform.share.failure = new ShareUnavailableError()),
        );
        await detail.page.OnShare();
        expect(detail.doubles.platform.clipboard.written).toEqual([WEB]);
        expect(toasts(detail)).toEqual(['TEXT_ADDRESS_COPIED']);
      });

      it('a browser that can neither share nor copy says the device does not support it', async () => {
        // Fails both steps in turn: the missing share sheet leads to copying, and copying then
        // fails as well.
        const detail = await onTheWeb((doubles) => {
          doubles.platform.share.failure = new ShareUnavailableError();
          doubles.platform.clipboard.failure = new Error('no clipboard');
        });
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await detail.page.OnShare();
        expect(detail.doubles.platform.share.shared).toEqual([]);
        // Exactly one toast: after a failed write the page returns before it reaches the message
        // that the address was copied.
        expect(toasts(detail)).toEqual(['FEATURE_NOT_SUPPORTED_BY_PLATFORM']);
      });

      // Both failures are DOMExceptions and only the name separates them: AbortError means that
      // the user closed the sheet and stays silent, while NotAllowedError is reported.
      it.each<[string, Error, string[]]>([
        ['closed without sharing', new DOMException('Share canceled', 'AbortError'), []],
        ['failing', new DOMException('Permission denied', 'NotAllowedError'), ['SHARE_PAGE_ERROR']],
      ])("the browser's share sheet %s", async (_case, failure, expected) => {
        const detail = await onTheWeb((doubles) => (doubles.platform.share.failure = failure));
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await detail.page.OnShare();
        // Copying is the fallback for a browser without a share sheet only; a sheet that was
        // closed or failed must leave the clipboard alone.
        expect(detail.doubles.platform.clipboard.written).toEqual([]);
        expect(toasts(detail)).toEqual(expected);
      });
    });

    it('the calendar button hands the event to the calendar service', async () => {
      const detail = await open({ idmenu: '1', id: 'e1' }, (feeds) => {
        feeds.lists.GetEvents = [item(FEED_TYPES.EVENT, 'e1')];
      });
      // The page already holds this service instance, and the spy replaces the method on that same
      // object, so installing it after open() is early enough. The resolved value keeps the real
      // method from running.
      const add = vi.spyOn(TestBed.inject(CalendarService), 'addToCalendar').mockResolvedValue(true);
      detail.element.querySelector<HTMLElement>('.details__calendar')!.click();
      // No polling is needed here: the click handler calls the service synchronously, with the
      // very item held in Data.
      expect(add).toHaveBeenCalledWith(detail.page.Data());
    });

    it('close, opened as the first screen, goes home', async () => {
      // No list is filled, so the item is not found; the close button must work without one.
      const detail = await open({ idmenu: '0', id: 'x' });
      detail.element.querySelector<HTMLElement>('.details__close')!.click();
      await vi.waitFor(() => expect(detail.doubles.nav.navigations).toEqual([{ how: 'root', url: '/home' }]));
    });
  });
});
