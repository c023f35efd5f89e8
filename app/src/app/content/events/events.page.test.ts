/*
 * Checks the agenda screen: loading, the category chips, filtering by a chip, refreshing and the
 * virtual list of cards. The shared list setup creates the page over fake feeds, and its callback
 * fills them before the first load. From there choose() clicks a chip and shownTitles() waits for
 * the cards, so a test reads as a series of user steps. Chips are identified by their category
 * value, since the visible name can come from configuration.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';

import { EventCategoryNames } from '../../core/feeds/event-category-names.service';
import { FEED_TYPES } from '../../core/feeds/feed-item.model';
import { FEED_LIST_BUFFER, FEED_ROW_HEIGHT } from '../feed-list/feed-virtual-list.component';
import {
  ListScreen,
  cardTitles,
  emptyText,
  feedItems,
  loaded,
  setUpListScreen,
} from '../feed-list/testing/feed-list-setup';
import { EventsPage } from './events.page';
import { EventsPageModule } from './events.module';

type Agenda = ListScreen<EventsPage>;

/** The chips by the category value each stands for (its text is the category's name). */
const chips = (element: HTMLElement): { value: string; pressed: boolean }[] =>
  Array.from(element.querySelectorAll<HTMLButtonElement>('.events__chip')).map((chip) => ({
    value: chip.dataset['category'] ?? '',
    pressed: chip.getAttribute('aria-pressed') === 'true',
  }));

const chipNames = (element: HTMLElement): string[] =>
  Array.from(element.querySelectorAll<HTMLButtonElement>('.events__chip')).map(
    (chip) => chip.textContent?.trim() ?? '',
  );

/**
 * Clicks the chip, then renders, waits and renders again, so the filtered list has settled by the
 * time the caller looks.
 */
async function choose(agenda: Agenda, value: string): Promise<void> {
  const chip = Array.from(agenda.element.querySelectorAll<HTMLButtonElement>('.events__chip')).find(
    (candidate) => candidate.dataset['category'] === value,
  );
  // Names the missing chip, which says more than a failed click on undefined would.
  if (!chip) throw new Error(`No chip "${value}"`);
  chip.click();
  agenda.render();
  await agenda.fixture.whenStable();
  agenda.render();
}

/** The cards once the virtual list has rendered its rows. */
async function shownTitles(agenda: Agenda): Promise<string[]> {
  // Accepts either cards or the empty state as finished. Waiting for cards alone would time out on
  // an empty result.
  await vi.waitFor(() => {
    agenda.render();
    expect(cardTitles(agenda.element).length > 0 || emptyText(agenda.element) !== null).toBe(true);
  });
  return cardTitles(agenda.element);
}

/**
 * A function, so each test gets fresh items. e1 is in 159 only, e2 in 163 and 159: filtering by
 * 163 therefore leaves just e2.
 */
const twoEvents = () => feedItems(FEED_TYPES.EVENT, ['e1', 'e2'], [['159'], ['163', '159']]);

describe('app-events', () => {
  it('loads the agenda without refresh under the loading indicator, then lists every event', async () => {
    const agenda = setUpListScreen(EventsPage, EventsPageModule, (feeds) => {
      feeds.lists.GetEvents = twoEvents();
      // Holds the answer back, so the state during loading can be examined until answerAll()
      // releases it.
      feeds.hold = true;
    });
    await vi.waitFor(() => expect(agenda.feeds.pending).toBe(1));
    expect(agenda.feeds.asked).toEqual([['GetEvents', false]]);
    expect(agenda.loading.last?.presented).toBe(true);
    agenda.render();
    // Nothing, not even the empty state, before the answer.
    expect(emptyText(agenda.element)).toBeNull();

    agenda.feeds.answerAll();
    await loaded(agenda);
    expect([agenda.page.IsLoading(), agenda.loading.last?.dismissed]).toEqual([false, true]);
    expect(await shownTitles(agenda)).toEqual(['e1', 'e2']);
    expect(agenda.element.querySelector('ion-title')?.textContent).toBe('Agenda');
  });

  it('builds the chips "Todos", "159", "163" in the order the events bring their categories', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (f) => (f.lists.GetEvents = twoEvents())),
    );
    // Chips follow the first appearance of a category: e1 brings 159, then e2 brings 163, and its
    // repeated 159 adds nothing.
    expect(agenda.page.ListOfSegments()).toEqual([
      { Id: 0, Name: '', Value: 'Todos' },
      { Id: 1, Name: '', Value: '159' },
      { Id: 2, Name: '', Value: '163' },
    ]);
    expect(agenda.page.categories).toEqual(['159', '163']);
    expect(chips(agenda.element)).toEqual([
      { value: 'Todos', pressed: true },
      { value: '159', pressed: false },
      { value: '163', pressed: false },
    ]);
  });

  it('names the chips: by the configuration, else by the app, else the id as the feed gives it', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (feeds) => {
        // Configured before the page loads. Only 159 gets a name here, so 163 has to fall back to
        // the app's own name and 171 to its bare id.
        TestBed.inject(EventCategoryNames).use({ '159': 'Ação Local' });
        feeds.lists.GetEvents = feedItems(FEED_TYPES.EVENT, ['e1', 'e2'], [['159', '163'], ['171']]);
      }),
    );
    expect(chipNames(agenda.element)).toEqual(['Todos', 'Ação Local', 'Órgãos Nacionais', '171']);
    // The values stay the raw ids whatever name is shown, and filtering goes by them.
    expect(chips(agenda.element).map((chip) => chip.value)).toEqual(['Todos', '159', '163', '171']);
  });

  it('"163" shows only its events, "Todos" all of them again', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (f) => (f.lists.GetEvents = twoEvents())),
    );
    await choose(agenda, '163');
    expect(agenda.page.SelectedSegment().Value).toBe('163');
    expect(chips(agenda.element).find((chip) => chip.pressed)?.value).toBe('163');
    expect(await shownTitles(agenda)).toEqual(['e2']);
    await choose(agenda, 'Todos');
    expect(await shownTitles(agenda)).toEqual(['e1', 'e2']);
  });

  it('compares categories as text: a numeric 163 and "163" are one chip', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (feeds) => {
        // The number 163 and the string '163' must meet in one chip; e3 has no category and adds
        // none.
        feeds.lists.GetEvents = feedItems(FEED_TYPES.EVENT, ['e1', 'e2', 'e3'], [[163], ['163'], []]);
      }),
    );
    expect(chips(agenda.element).map((chip) => chip.value)).toEqual(['Todos', '163']);
    await choose(agenda, '163');
    expect(await shownTitles(agenda)).toEqual(['e1', 'e2']);
  });

  it('a refresh keeps the chips, adds new categories at the end and keeps the chosen chip chosen', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (f) => (f.lists.GetEvents = twoEvents())),
    );
    await choose(agenda, '163');
    // The "159"-only event is gone and a new category comes with a new one.
    agenda.feeds.lists.GetEvents = feedItems(FEED_TYPES.EVENT, ['e2', 'e3'], [['163'], ['177', '163']]);
    // Empties the log of the first load, so the next comparison sees the refresh alone.
    agenda.feeds.asked.length = 0;
    const complete = vi.fn(async () => undefined);
    // Only target.complete is supplied, hence the cast.
    await agenda.page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    agenda.render();

    expect(agenda.feeds.asked).toEqual([['GetEvents', true]]);
    // An Ionic refresher stays open until complete() is called, so the page has to call it once
    // the refresh is over.
    expect(complete).toHaveBeenCalledOnce();
    // 159 keeps its chip although no event carries it any more, and 177 joins at the end instead
    // of reordering the others.
    expect(chips(agenda.element)).toEqual([
      { value: 'Todos', pressed: false },
      { value: '159', pressed: false },
      { value: '163', pressed: true },
      { value: '177', pressed: false },
    ]);
    // The fourth chip has Id 2, so an Id is not a position in the list; use Value to tell chips
    // apart.
    expect(agenda.page.ListOfSegments().at(-1)).toEqual({ Id: 2, Name: '', Value: '177' });
    expect(await shownTitles(agenda)).toEqual(['e2', 'e3']);
    // No second loading indicator: the refresher shows its own.
    expect(agenda.loading.created).toHaveLength(1);
  });

  it('a chip that no event has any more shows "Sem eventos disponsíveis"', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (f) => (f.lists.GetEvents = twoEvents())),
    );
    agenda.feeds.lists.GetEvents = feedItems(FEED_TYPES.EVENT, ['e2'], [['163']]);
    // Called without an event this time: the page can also refresh when no refresher started it.
    await agenda.page.doRefresh();
    agenda.render();
    // The chip for 159 outlived its last event, so it can still be chosen and leads to the empty
    // state.
    await choose(agenda, '159');
    expect(cardTitles(agenda.element)).toEqual([]);
    expect(emptyText(agenda.element)).toBe('Sem eventos disponsíveis');
    await choose(agenda, 'Todos');
    expect(emptyText(agenda.element)).toBeNull();
  });

  it('an empty agenda shows "Sem eventos disponsíveis" and the chip "Todos" alone', async () => {
    const agenda = await loaded(setUpListScreen(EventsPage, EventsPageModule));
    expect(emptyText(agenda.element)).toBe('Sem eventos disponsíveis');
    expect(chips(agenda.element)).toEqual([{ value: 'Todos', pressed: true }]);
  });

  it('a failed refresh (the same list back) changes nothing', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (f) => (f.lists.GetEvents = twoEvents())),
    );
    // A copy, because comparing the same array with itself would hide a change made in place.
    const before = agenda.page.ListOfSegments().slice();
    await agenda.page.doRefresh();
    expect(agenda.page.ListOfSegments()).toEqual(before);
  });

  it('builds only the cards near the visible part of a long agenda, in rows of one height', async () => {
    // Far more events than the buffer can hold, so building them all would break the limit below.
    const ids = Array.from({ length: 2000 }, (_, i) => `e${i + 1}`);
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (feeds) => {
        feeds.lists.GetEvents = feedItems(
          FEED_TYPES.EVENT,
          ids,
          ids.map(() => ['163']),
        );
      }),
    );
    const titles = await shownTitles(agenda);
    expect(titles[0]).toBe('e1');
    // jsdom lays nothing out: the list builds its buffer's worth of rows and no more.
    expect(titles.length).toBeLessThanOrEqual(Math.ceil(FEED_LIST_BUFFER.MAX / FEED_ROW_HEIGHT.event) + 1);
    // Collected into a Set, the heights of all built rows must shrink to the one value for events.
    const rows = Array.from(agenda.element.querySelectorAll<HTMLElement>('.feed-list__row'));
    expect(new Set(rows.map((row) => row.style.height))).toEqual(new Set([`${FEED_ROW_HEIGHT.event}px`]));
  });

  it('a tap on an event opens its detail', async () => {
    const agenda = await loaded(
      setUpListScreen(EventsPage, EventsPageModule, (f) => (f.lists.GetEvents = twoEvents())),
    );
    // The cards must be built before the second one, e2, can be clicked.
    await shownTitles(agenda);
    agenda.element.querySelectorAll<HTMLElement>('custom-card ion-card')[1]!.click();
    await vi.waitFor(() =>
      expect(agenda.doubles.nav.navigations).toEqual([
        {
          how: 'forward',
          url: '/generic/details',
          queryParams: { idmenu: FEED_TYPES.EVENT, id: 'https://www.zeb.pt/e2/' },
        },
      ]),
    );
  });
});
