/*
 * Checks the news page through its rendered DOM and a feed double. Each test fills the double in
 * the callback given to `setUpListScreen`, lets the first load finish with `loaded`, then reads
 * slide titles, card titles or the empty text. The double logs every request in `asked` as method
 * name and refresh flag, and with `hold` set it keeps answers pending until `answerAll`, which
 * lets a test look at the screen in mid-request.
 */
import type { RefresherCustomEvent } from '@ionic/core/components';

import { FEED_TYPES } from '../../core/feeds/feed-item.model';
import {
  cardTitles,
  emptyText,
  feedItems,
  loaded,
  setUpListScreen,
} from '../feed-list/testing/feed-list-setup';
import { NewsPage } from './news.page';
import { NewsPageModule } from './news.module';

/**
 * `ids(3)` gives n1, n2, n3; the same texts come back as slide and card titles, so order and cut
 * can be read off directly.
 */
const ids = (count: number): string[] => Array.from({ length: count }, (_, i) => `n${i + 1}`);
const slideTitles = (element: HTMLElement): string[] =>
  Array.from(element.querySelectorAll('custom-slides .slide__title')).map((title) => title.textContent ?? '');

describe('app-news', () => {
  it('loads the news without refresh under the loading indicator', async () => {
    const news = setUpListScreen(NewsPage, NewsPageModule, (feeds) => {
      feeds.lists.GetNews = feedItems(FEED_TYPES.NEWS, ids(3));
      // The held answer keeps the page in its loading state, so the checks before `answerAll` have
      // something to see.
      feeds.hold = true;
    });
    await vi.waitFor(() => expect(news.feeds.pending).toBe(1));
    expect(news.feeds.asked).toEqual([['GetNews', false]]);
    expect([news.page.IsLoading(), news.loading.last?.presented]).toEqual([true, true]);
    news.render();
    expect(news.element.querySelector('custom-slides, no-items')).toBeNull();
    news.feeds.answerAll();
    await loaded(news);
    expect([news.page.IsLoading(), news.loading.last?.dismissed]).toEqual([false, true]);
    expect(news.element.querySelector('ion-title')?.textContent).toBe('Notícias');
  });

  it('with 10 items: the carousel shows items 1 to 4 with no "Ver Mais", the cards items 5 to 10', async () => {
    const news = await loaded(
      setUpListScreen(
        NewsPage,
        NewsPageModule,
        (feeds) => (feeds.lists.GetNews = feedItems(FEED_TYPES.NEWS, ids(10))),
      ),
    );
    // The cut is at index 4: n1 to n4 go to the slides and `slice(4)` leaves n5 to n10 for the
    // cards.
    expect(slideTitles(news.element)).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(news.element.querySelector('.slide--more')).toBeNull();
    expect(cardTitles(news.element)).toEqual(['n5', 'n6', 'n7', 'n8', 'n9', 'n10']);
  });

  it('with four items or fewer, no card below the carousel', async () => {
    const news = await loaded(
      setUpListScreen(
        NewsPage,
        NewsPageModule,
        (feeds) => (feeds.lists.GetNews = feedItems(FEED_TYPES.NEWS, ids(4))),
      ),
    );
    expect(slideTitles(news.element)).toHaveLength(4);
    expect(cardTitles(news.element)).toEqual([]);
    expect(emptyText(news.element)).toBeNull();
  });

  it('an empty feed shows the no-items panel with its default text', async () => {
    const news = await loaded(setUpListScreen(NewsPage, NewsPageModule));
    expect(emptyText(news.element)).toBe('Sem dados');
    expect(news.element.querySelector('custom-slides')).toBeNull();
  });

  it('pull-to-refresh asks with refresh, shows the new items and ends the gesture after the answer', async () => {
    const news = await loaded(
      setUpListScreen(
        NewsPage,
        NewsPageModule,
        (feeds) => (feeds.lists.GetNews = feedItems(FEED_TYPES.NEWS, ids(6))),
      ),
    );
    // Drops the first load's entry, so that the check below sees the refresh request alone.
    news.feeds.asked.length = 0;
    news.feeds.hold = true;
    news.feeds.lists.GetNews = feedItems(FEED_TYPES.NEWS, ['fresh', ...ids(5)]);
    const complete = vi.fn(async () => undefined);
    // Not awaited yet: the promise cannot settle while the answer is held, and awaiting it here
    // would hang the test.
    const refreshed = news.page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await vi.waitFor(() => expect(news.feeds.pending).toBe(1));
    expect(news.feeds.asked).toEqual([['GetNews', true]]);
    expect(complete).not.toHaveBeenCalled();
    news.feeds.answerAll();
    await refreshed;
    news.render();
    expect(complete).toHaveBeenCalledOnce();
    // The new list is fresh, n1 to n5; cut after four, it leaves n4 and n5 as cards.
    expect(slideTitles(news.element)).toEqual(['fresh', 'n1', 'n2', 'n3']);
    expect(cardTitles(news.element)).toEqual(['n4', 'n5']);
    // The single indicator is the one from the first load; the refresh adds none.
    expect(news.loading.created).toHaveLength(1);
  });

  it('a tap on a card opens the item’s detail', async () => {
    const news = await loaded(
      setUpListScreen(
        NewsPage,
        NewsPageModule,
        (feeds) => (feeds.lists.GetNews = feedItems(FEED_TYPES.NEWS, ids(5))),
      ),
    );
    // Of five items only n5 lies below the carousel, so the first card found is n5's.
    news.element.querySelector<HTMLElement>('custom-card ion-card')!.click();
    await vi.waitFor(() =>
      expect(news.doubles.nav.navigations).toEqual([
        {
          how: 'forward',
          url: '/generic/details',
          queryParams: { idmenu: FEED_TYPES.NEWS, id: 'https://www.zeb.pt/n5/' },
        },
      ]),
    );
  });
});
