/*
 * Checks where a tap on a feed item or on a carousel's view-more slide leads. The opener is taken
 * from the injector with doubles for navigation and the system browser, and each test compares the
 * full list of recorded calls, so an extra navigation fails as surely as a missing one. Videos get
 * the most cases because their address comes from the feed and leaves the app.
 */
import { TestBed } from '@angular/core/testing';

import { FEED_TYPES, FeedItem } from '../../core/feeds/feed-item.model';
import { outsideAddress } from '../../core/platform/platform.facilities';
import { FeedItemOpener } from './feed-item-opener.service';
import { FeedWidgetDoubles, createFeedWidgetDoubles } from './testing/feed-widget-setup';

function setUp(): { opener: FeedItemOpener; doubles: FeedWidgetDoubles } {
  const doubles = createFeedWidgetDoubles();
  TestBed.configureTestingModule({ providers: doubles.providers });
  return { opener: TestBed.inject(FeedItemOpener), doubles };
}

/**
 * Called without a list, the item still has a media object, with videos undefined.
 */
const video = (videos?: string[]): FeedItem => ({ id: 'v', type: FEED_TYPES.VIDEO, media: { videos } });

describe('FeedItemOpener', () => {
  describe('OnViewDetails', () => {
    it.each([FEED_TYPES.NEWS, FEED_TYPES.EVENT, FEED_TYPES.EUROPEAN, FEED_TYPES.GENERIC])(
      'kind %i opens the detail screen forward with idmenu and id',
      async (type) => {
        const { opener, doubles } = setUp();
        // The id contains a query string of its own and must arrive unchanged as one parameter.
        await opener.OnViewDetails({ id: 'https://zeb.example/a?b=1', type });
        expect(doubles.nav.navigations).toEqual([
          {
            how: 'forward',
            url: '/generic/details',
            queryParams: { idmenu: type, id: 'https://zeb.example/a?b=1' },
          },
        ]);
        expect(doubles.platform.systemBrowser.opened).toEqual([]);
      },
    );

    it('a video opens its first address in the system browser, never the detail screen', async () => {
      const { opener, doubles } = setUp();
      await opener.OnViewDetails(video(['http://vedoz.example/1', 'https://vedoz.example/2']));
      expect(doubles.platform.systemBrowser.opened).toEqual(['http://vedoz.example/1']);
      expect(doubles.nav.navigations).toEqual([]);
    });

    // In each row the first entry yields no absolute http(s) address, so nothing is opened. The
    // last row shows that the opener does not go on to a later entry, even a usable one.
    it.each<[string, string[] | undefined]>([
      ['no media', undefined],
      ['an empty list', []],
      ['an empty address', ['']],
      ['a script address', ['javascript:alert(1)']],
      ['a script address in mixed case and padding', ['  JaVaScRiPt:alert(1)']],
      ['a data address', ['data:text/html,<script>alert(1)</script>']],
      ['a file address', ['file:///etc/passwd']],
      ['an Android intent', ['intent://scan/#Intent;scheme=zxing;end']],
      ['a relative path', ['/vedoz/1']],
      ['a first unsafe address before a safe one', ['javascript:void(0)', 'https://vedoz.example/2']],
    ])('a video with %s does nothing', async (_case, videos) => {
      const { opener, doubles } = setUp();
      await opener.OnViewDetails(video(videos));
      expect(doubles.platform.systemBrowser.opened).toEqual([]);
      expect(doubles.nav.navigations).toEqual([]);
    });

    it('a system browser that refuses leaves the app as it was', async () => {
      const { opener, doubles } = setUp();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The opener catches the rejection and logs it, so its own promise still resolves and a tap
      // handler never sees the error.
      doubles.platform.systemBrowser.open = () => Promise.reject(new Error('refused'));
      await expect(opener.OnViewDetails(video(['https://vedoz.example/1']))).resolves.toBeUndefined();
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });
  });

  describe('OnClickMore', () => {
    it.each([
      ['EVENTS', '/events'],
      ['NEWS', '/news'],
      ['VEDOZ', '/vedoz'],
    ])('%s opens %s as root', async (name, path) => {
      const { opener, doubles } = setUp();
      await opener.OnClickMore(name);
      expect(doubles.nav.navigations).toEqual([{ how: 'root', url: path }]);
    });

    // Names such as toString and __proto__ exist on ordinary objects by inheritance, so a plain
    // lookup by key would find something for them. They must count as unknown, like an empty name.
    it.each([undefined, '', 'toString', '__proto__', 'https://elsewhere.example'])(
      'a redirect that names no route (%s) does nothing',
      async (name) => {
        const { opener, doubles } = setUp();
        await opener.OnClickMore(name);
        expect(doubles.nav.navigations).toEqual([]);
      },
    );
  });

  it('outsideAddress keeps absolute http(s) addresses only', () => {
    // Surrounding spaces are trimmed, a value that is not a string gives null, and so does an
    // address that starts with // because it names no scheme.
    expect(outsideAddress(' https://vedoz.example/x ')).toBe('https://vedoz.example/x');
    expect(outsideAddress(42)).toBeNull();
    expect(outsideAddress('//vedoz.example/x')).toBeNull();
  });
});
