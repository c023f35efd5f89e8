/*
 * Renders the card through its real module and checks the resulting elements: which parts each
 * kind of item shows, how pictures, dates and titles come out, and where a tap leads. Each test
 * calls render once with an item from the item helper, then queries the DOM or the navigation and
 * browser doubles. The clock is fixed for the whole suite, because the date texts depend on what
 * today is.
 */
import { TestBed } from '@angular/core/testing';

import { FEED_TYPES, FeedItem, FeedType } from '../../core/feeds/feed-item.model';
import { CustomCardComponent } from './custom-card.component';
import { CustomCardModule } from './custom-card.module';
import { FeedWidgetDoubles, createFeedWidgetDoubles } from './testing/feed-widget-setup';

// Wednesday, 15 May 2024: today for the date rules below.
const TODAY = new Date(2024, 4, 15, 10, 30);

/**
 * The input is set before the first change detection, so the card's first rendering already has
 * its item. The doubles are returned for the tap tests, which read the navigations and opened
 * addresses from them.
 */
function render(item: FeedItem | null): { element: HTMLElement; doubles: FeedWidgetDoubles } {
  const doubles = createFeedWidgetDoubles();
  TestBed.configureTestingModule({ imports: [CustomCardModule], providers: doubles.providers });
  const fixture = TestBed.createComponent(CustomCardComponent);
  fixture.componentRef.setInput('data', item);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, doubles };
}

/**
 * Runs of white space become one space, so line breaks in a template don't matter. Null means that
 * no element matched, which differs from an empty text.
 */
const text = (element: HTMLElement, selector: string): string | null =>
  element.querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ') ?? null;

/**
 * Every kind gets the same full set of data, so a part missing from a card is due to its kind and
 * not to a gap in the item. Fields in extra replace whole defaults: dataset: {} removes the start
 * date.
 */
function item(type: FeedType, extra: Partial<FeedItem> = {}): FeedItem {
  return {
    id: `https://zeb.example/item-${type}`,
    type,
    title: 'Congresso <em>Nacional</em>',
    categories: ['163', '162'],
    enclosure: 'https://zeb.example/full.jpg',
    media: { images: ['https://zeb.example/thumb-150x150.jpg'], videos: [] },
    dataset: { date_start: new Date(2024, 4, 20, 15) },
    date_published: new Date(2024, 4, 10, 9),
    ...extra,
  };
}

describe('custom-card', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so the tests that wait for a tap to take effect can
    // still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
  });
  afterEach(() => vi.useRealTimers());

  describe('what each kind shows', () => {
    it.each<
      [
        string,
        FeedType,
        { picture: boolean; dateBox: boolean; published: boolean; categories: boolean; rich: boolean },
      ]
    >([
      [
        'news',
        FEED_TYPES.NEWS,
        { picture: true, dateBox: false, published: true, categories: false, rich: true },
      ],
      [
        'event',
        FEED_TYPES.EVENT,
        { picture: false, dateBox: true, published: false, categories: true, rich: true },
      ],
      [
        'European',
        FEED_TYPES.EUROPEAN,
        { picture: true, dateBox: false, published: false, categories: false, rich: false },
      ],
      [
        'video',
        FEED_TYPES.VIDEO,
        { picture: true, dateBox: false, published: true, categories: false, rich: true },
      ],
      [
        'generic',
        FEED_TYPES.GENERIC,
        { picture: true, dateBox: false, published: false, categories: false, rich: false },
      ],
    ])('%s', (_kind, type, shows) => {
      const { element } = render(item(type));
      // An em element inside the title exists only if the title was rendered as HTML; as plain
      // text its tags would be mere characters.
      expect({
        picture: element.querySelector('.card__picture img') !== null,
        dateBox: element.querySelector('app-feed-date-box') !== null,
        published: element.querySelector('.card__date') !== null,
        categories: element.querySelector('.card__categories') !== null,
        rich: element.querySelector('.card__title em') !== null,
      }).toEqual(shows);
      if (!shows.rich) {
        // The plain title is the text as it came, markup and all, never rendered.
        expect(text(element, '.card__title b')).toBe('Congresso <em>Nacional</em>');
      }
    });
  });

  describe('pictures', () => {
    it('shows the first of media.images, loaded lazily, in a box sized before it arrives', () => {
      const { element } = render(item(FEED_TYPES.NEWS));
      const img = element.querySelector<HTMLImageElement>('.card__picture img');
      // The item's enclosure names a different file, full.jpg, so this also shows which of the two
      // addresses the card uses.
      expect(img?.getAttribute('src')).toBe('https://zeb.example/thumb-150x150.jpg');
      expect(img?.getAttribute('loading')).toBe('lazy');
      expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['96', '96']);
    });

    // The enclosure is still set in both cases, which shows that it does not stand in for a
    // missing image.
    it.each<[string, FeedItem['media']]>([
      ['no media', undefined],
      ['an empty list of images', { images: [] }],
    ])('a news item with %s has no picture element', (_case, media) => {
      const { element } = render(item(FEED_TYPES.NEWS, { media }));
      expect(element.querySelector('.card__picture')).toBeNull();
      expect(text(element, '.card__title')).toBe('Congresso Nacional');
    });

    it('marks a video picture with the play sign', () => {
      const { element } = render(item(FEED_TYPES.VIDEO));
      expect(element.querySelector('.card__picture--video img')).not.toBeNull();
    });
  });

  describe('dates', () => {
    // The names go by calendar day, not by hours: 16 May at 09:00 is only 22.5 hours after the
    // fixed time and still reads "Amanhã", while 21:00 on the same day reads "Hoje". In the later
    // rows, months 5 and 0 are June and January.
    it.each<[string, Date, [string, string, string]]>([
      ['an event today reads "Hoje"', new Date(2024, 4, 15, 21), ['15', 'maio', 'Hoje']],
      ['tomorrow reads "Amanhã"', new Date(2024, 4, 16, 9), ['16', 'maio', 'Amanhã']],
      ['a later Monday reads "segunda"', new Date(2024, 5, 3, 18), ['03', 'junho', 'segunda']],
      ['a Saturday keeps its name', new Date(2025, 0, 11, 18), ['11', 'janeiro', 'sábado']],
    ])('%s', (_case, start, [day, month, weekday]) => {
      const { element } = render(item(FEED_TYPES.EVENT, { dataset: { date_start: start } }));
      expect([
        text(element, '.date-box__day'),
        text(element, '.date-box__month'),
        text(element, '.date-box__weekday'),
      ]).toEqual([day, month, weekday]);
    });

    it('an event without date_start has no date box; its categories are named, joined with ", "', () => {
      const { element } = render(item(FEED_TYPES.EVENT, { dataset: {} }));
      expect(element.querySelector('app-feed-date-box')).toBeNull();
      // The names come from the item's two default category ids, 163 and 162; removing the dataset
      // does not touch them.
      expect(text(element, '.card__categories')).toBe('Órgãos Nacionais, Assembleias');
    });

    // Unlike the date box, the card writes these words in lower case. 14 May at 08:00 is 26.5
    // hours before the fixed time and 15 May at 08:00 is 2.5 hours before it.
    it.each<[string, Date, string]>([
      ['the long date in lower case', new Date(2024, 4, 10, 9), '10 de maio de 2024'],
      ['"hoje" for today', new Date(2024, 4, 15, 8), 'hoje'],
      ['"ontem" for yesterday', new Date(2024, 4, 14, 8), 'ontem'],
    ])('the publication date of news is %s', (_case, published, expected) => {
      const { element } = render(item(FEED_TYPES.NEWS, { date_published: published }));
      expect(text(element, '.card__date')).toBe(expected);
    });
  });

  // These are the three kinds whose title is rendered as HTML, so markup from the feed becomes
  // real elements there.
  it.each<[string, FeedType]>([
    ['news', FEED_TYPES.NEWS],
    ['an event', FEED_TYPES.EVENT],
    ['a video', FEED_TYPES.VIDEO],
  ])('the title of %s keeps its formatting and loses anything that could run', (_case, type) => {
    const title =
      '<img src="x" onerror="alert(1)"><em>Olá</em><script>alert(2)</script><a href="javascript:alert(3)">!</a>';
    const { element } = render(item(type, { title }));
    const rendered = element.querySelector('.card__title')!;
    expect(rendered.querySelector('em')?.textContent).toBe('Olá');
    expect(rendered.querySelector('script')).toBeNull();
    expect(rendered.querySelector('[onerror]')).toBeNull();
    // Passes both when the link is gone and when it stays without an address; either way nothing
    // is left to follow.
    expect(rendered.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });

  it('renders nothing without an item', () => {
    const { element } = render(null);
    expect(element.querySelector('ion-card')).toBeNull();
  });

  it('a tap on the card opens the detail with the kind and the id', async () => {
    const { element, doubles } = render(item(FEED_TYPES.EUROPEAN));
    element.querySelector<HTMLElement>('ion-card')!.click();
    // The click handler returns a promise that the click does not wait for, so the test polls
    // until the navigation has been recorded.
    await vi.waitFor(() => expect(doubles.nav.navigations).toHaveLength(1));
    expect(doubles.nav.navigations[0]).toEqual({
      how: 'forward',
      url: '/generic/details',
      queryParams: { idmenu: FEED_TYPES.EUROPEAN, id: 'https://zeb.example/item-2' },
    });
  });

  // A video is the exception to the detail screen: only the first address is opened, the second is
  // ignored, and no navigation may be recorded.
  it('a tap on a video card opens its first video outside the app', async () => {
    const videos = ['https://vedoz.example/v/1', 'https://vedoz.example/v/2'];
    const { element, doubles } = render(item(FEED_TYPES.VIDEO, { media: { images: [], videos } }));
    element.querySelector<HTMLElement>('ion-card')!.click();
    await vi.waitFor(() => expect(doubles.platform.systemBrowser.opened).toEqual([videos[0]]));
    expect(doubles.nav.navigations).toEqual([]);
  });
});
