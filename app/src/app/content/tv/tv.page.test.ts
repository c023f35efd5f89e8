/*
 * Checks the video list page with the same set-up as the other feed screens: a feed double answers
 * `GetVEDOZ` and logs each request, while the navigation and system browser doubles show where a
 * tap leads. The cards sit in a virtual list, so the tests render repeatedly inside `waitFor`
 * until the rows are there.
 */
import { FEED_TYPES } from '../../core/feeds/feed-item.model';
import { FEED_ROW_HEIGHT } from '../feed-list/feed-virtual-list.component';
import {
  cardTitles,
  emptyText,
  feedItems,
  loaded,
  setUpListScreen,
} from '../feed-list/testing/feed-list-setup';
import { TVPage } from './tv.page';
import { TVPageModule } from './tv.module';

describe('app-tv', () => {
  it('lists the videos from the feed service’s list, in rows of the picture cards’ height', async () => {
    const tv = await loaded(
      setUpListScreen(
        TVPage,
        TVPageModule,
        (feeds) => (feeds.lists.GetVEDOZ = feedItems(FEED_TYPES.VIDEO, ['v1', 'v2'])),
      ),
    );
    expect(tv.feeds.asked).toEqual([['GetVEDOZ', false]]);
    // A single render may come before the list has laid out its rows, so each attempt renders
    // again before it reads the titles.
    await vi.waitFor(() => {
      tv.render();
      expect(cardTitles(tv.element)).toEqual(['v1', 'v2']);
    });
    expect(tv.element.querySelector<HTMLElement>('.feed-list__row')!.style.height).toBe(
      `${FEED_ROW_HEIGHT.picture}px`,
    );
    expect(tv.element.querySelector('ion-title')?.textContent).toBe('VEDOZ');
    expect(tv.loading.last?.dismissed).toBe(true);
  });

  it('an empty video feed shows "Sem eventos disponsíveis" (the agenda’s text)', async () => {
    // With no callback the feed double keeps its default list, which the page treats as empty.
    const tv = await loaded(setUpListScreen(TVPage, TVPageModule));
    expect(emptyText(tv.element)).toBe('Sem eventos disponsíveis');
  });

  it('a tap on a video opens its first address outside the app, not the detail', async () => {
    const tv = await loaded(
      setUpListScreen(
        TVPage,
        TVPageModule,
        (feeds) => (feeds.lists.GetVEDOZ = feedItems(FEED_TYPES.VIDEO, ['v1', 'v2'])),
      ),
    );
    await vi.waitFor(() => {
      tv.render();
      expect(cardTitles(tv.element)).toHaveLength(2);
    });
    // Index 1 is the second card, so the address opened must be that of v2; a handler tied to the
    // first item would fail.
    tv.element.querySelectorAll<HTMLElement>('custom-card ion-card')[1]!.click();
    await vi.waitFor(() =>
      expect(tv.doubles.platform.systemBrowser.opened).toEqual(['https://vedoz.example/v2']),
    );
    // Read after the browser has opened, when the tap has been handled, so an empty list means
    // that no detail page was requested.
    expect(tv.doubles.nav.navigations).toEqual([]);
  });

  it('pull-to-refresh fetches the videos again', async () => {
    const tv = await loaded(setUpListScreen(TVPage, TVPageModule));
    // The first load has already ended with an empty list, so v9 can only reach the screen through
    // the refresh.
    tv.feeds.lists.GetVEDOZ = feedItems(FEED_TYPES.VIDEO, ['v9']);
    // Called without an event: the refresh also works when there is no gesture to complete.
    await tv.page.doRefresh();
    tv.render();
    expect(tv.feeds.asked).toEqual([
      ['GetVEDOZ', false],
      ['GetVEDOZ', true],
    ]);
    expect(emptyText(tv.element)).toBeNull();
    await vi.waitFor(() => {
      tv.render();
      expect(cardTitles(tv.element)).toEqual(['v9']);
    });
  });
});
