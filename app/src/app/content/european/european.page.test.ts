/*
 * Runs the European list screen with its real module over the shared list setup, whose fake feeds
 * and navigation double record what the page asks for and where it goes. The setup callback fills
 * the feed before the page loads, loaded() waits for the answer, and the card tests then poll,
 * because the virtual list does not show its cards at once.
 */
import { FEED_TYPES } from '../../core/feeds/feed-item.model';
import {
  cardTitles,
  emptyText,
  feedItems,
  loaded,
  setUpListScreen,
} from '../feed-list/testing/feed-list-setup';
import { EuropeanPage } from './european.page';
import { EuropeanPageModule } from './european.module';

describe('app-european', () => {
  it('lists the European items with their pictures and plain titles', async () => {
    const european = await loaded(
      setUpListScreen(EuropeanPage, EuropeanPageModule, (feeds) => {
        // The first title contains markup on purpose, to show whether the card renders it or
        // prints it.
        feeds.lists.GetEuropean = feedItems(FEED_TYPES.EUROPEAN, ['<b>u1</b>', 'u2']);
      }),
    );
    expect(european.feeds.asked).toEqual([['GetEuropean', false]]);
    await vi.waitFor(() => {
      // Each attempt renders again; without that the DOM would not change between two polls.
      european.render();
      // The European card shows its title as text: markup in it stays visible text.
      expect(cardTitles(european.element)).toEqual(['<b>u1</b>', 'u2']);
    });
    expect(european.element.querySelectorAll('custom-card .card__picture img')).toHaveLength(2);
    expect(european.element.querySelector('ion-title')?.textContent).toBe('Europeias');
  });

  it('a feed never fetched (empty address) shows the no-items panel with its default text', async () => {
    // No callback, so the fake feed keeps its default and the page gets nothing to list.
    const european = await loaded(setUpListScreen(EuropeanPage, EuropeanPageModule));
    expect(emptyText(european.element)).toBe('Sem dados');
  });

  it('a tap opens the detail with the European kind', async () => {
    const european = await loaded(
      setUpListScreen(EuropeanPage, EuropeanPageModule, (feeds) => {
        feeds.lists.GetEuropean = feedItems(FEED_TYPES.EUROPEAN, ['u1']);
      }),
    );
    // The card must exist before it can be clicked.
    await vi.waitFor(() => {
      european.render();
      expect(cardTitles(european.element)).toHaveLength(1);
    });
    european.element.querySelector<HTMLElement>('custom-card ion-card')!.click();
    // The detail finds its item from these two values: idmenu selects the feed, id the entry in
    // it.
    await vi.waitFor(() =>
      expect(european.doubles.nav.navigations).toEqual([
        {
          how: 'forward',
          url: '/generic/details',
          queryParams: { idmenu: FEED_TYPES.EUROPEAN, id: 'https://www.zeb.pt/u1/' },
        },
      ]),
    );
  });
});
