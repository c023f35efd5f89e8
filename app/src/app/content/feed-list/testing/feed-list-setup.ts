/*
 * Builds a feed list screen for a test and gives the test control over what its feed answers and
 * when. `setUpListScreen` puts a `FakeRssFeed` in the place of the real service, lets the test
 * prepare it, then creates and renders the page, which starts the first load. `loaded` is awaited
 * afterwards to reach the state with cards, and the small readers at the end tell what is on
 * screen.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { MemoryStore } from '../../../core/storage/testing/memory-store';
import { FakeOverlayController, createOverlayDoubles } from '../../../core/utils/testing/overlay-doubles';
import { FeedWidgetDoubles, createFeedWidgetDoubles } from '../../custom-card/testing/feed-widget-setup';
import { FeedItem, FeedType } from '../../../core/feeds/feed-item.model';
import { RssFeedService } from '../../../core/feeds/rss-feed.service';
import { FeedListPage } from '../feed-list.page';

export type FeedName = 'GetNews' | 'GetEvents' | 'GetEuropean' | 'GetVEDOZ';

/** The feed service, each list set by the test; while `hold` is true, answers wait for `answerAll`. */
export class FakeRssFeed {
  /**
   * Every call in order, with its refresh flag: a first load of the agenda leaves `['GetEvents',
   * false]`, a pull-to-refresh then adds `['GetEvents', true]`.
   */
  readonly asked: [FeedName, boolean][] = [];
  lists: Record<FeedName, FeedItem[]> = { GetNews: [], GetEvents: [], GetEuropean: [], GetVEDOZ: [] };
  hold = false;
  private readonly waiting: (() => void)[] = [];

  GetNews = (refresh = false) => this.ask('GetNews', refresh);
  GetEvents = (refresh = false) => this.ask('GetEvents', refresh);
  GetEuropean = (refresh = false) => this.ask('GetEuropean', refresh);
  GetVEDOZ = (refresh = false) => this.ask('GetVEDOZ', refresh);

  answerAll(): void {
    // `splice(0)` empties the queue before the answers run, so `pending` is back at 0 and a second
    // call does not answer the same requests again.
    this.waiting.splice(0).forEach((answer) => answer());
  }

  get pending(): number {
    return this.waiting.length;
  }

  private ask(name: FeedName, refresh: boolean): Promise<FeedItem[]> {
    this.asked.push([name, refresh]);
    if (!this.hold) {
      return Promise.resolve(this.lists[name]);
    }
    // The list is looked up when the answer is given, not when it was asked for: a list the test
    // replaces while the request waits is the one delivered.
    return new Promise((resolve) => this.waiting.push(() => resolve(this.lists[name])));
  }
}

/** Items of one kind, as the feed service hands them out (normalised). */
export function feedItems(type: FeedType, ids: string[], categories: (string | number)[][] = []): FeedItem[] {
  // Dates run in opposite directions: with each next id the event starts a day later and the
  // publication is a day older. The second item (i = 1) starts on 10 January 2027 at 15:00 and was
  // published on 19 December 2026 at 9:00, local time.
  return ids.map((id, i) => ({
    id: `https://www.zeb.pt/${id}/`,
    type,
    title: id,
    categories: categories[i] ?? [],
    enclosure: `https://zeb.example/${id}.jpg`,
    media: { images: [`https://zeb.example/${id}-150x150.jpg`], videos: [`https://vedoz.example/${id}`] },
    dataset: { date_start: new Date(2027, 0, 9 + i, 15) },
    date_published: new Date(2026, 11, 20 - i, 9),
  }));
}

export interface ListScreen<P extends FeedListPage> {
  page: P;
  element: HTMLElement;
  fixture: ComponentFixture<P>;
  feeds: FakeRssFeed;
  loading: FakeOverlayController;
  doubles: FeedWidgetDoubles;
  render: () => void;
}

const TEXTS = {
  TITLE_SCHEDULE: 'Agenda',
  TITLE_NEWS: 'Notícias',
  TITLE_ZEB_TV: 'VEDOZ',
  TITLE_EUROPEIAS: 'Europeias',
  TEXT_NO_DATA: 'Sem dados',
  TEXT_NO_EVENTS: 'Sem eventos disponsíveis',
  LOADING: 'A carregar',
};

/** A list screen with the feed service, overlays, navigation and platform replaced by doubles. */
export function setUpListScreen<P extends FeedListPage>(
  page: Type<P>,
  module: Type<unknown>,
  prepare: (feeds: FakeRssFeed) => void = () => undefined,
): ListScreen<P> {
  const doubles = createFeedWidgetDoubles();
  const overlays = createOverlayDoubles();
  const feeds = new FakeRssFeed();
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      ...doubles.providers,
      ...overlays.providers,
      new MemoryStore().provider(),
      { provide: RssFeedService, useValue: feeds },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('pt-pt', TEXTS);
  // Must come before the first render: that render runs `ngOnInit`, which asks for the feed at
  // once, so lists or `hold` set later would miss the first load.
  prepare(feeds);
  const fixture = TestBed.createComponent(page);
  const render = (): void => fixture.detectChanges();
  render();
  return {
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    fixture,
    feeds,
    loading: overlays.loading,
    doubles,
    render,
  };
}

/** Waits until the first load has ended, then renders (the virtual list renders its rows a frame later). */
export async function loaded<P extends FeedListPage>(screen: ListScreen<P>): Promise<ListScreen<P>> {
  // The first load is a pending task, so this waits for its answer; while `hold` is true it does
  // not resolve until `answerAll` is called. The render after it hands the items to the list, and
  // the second round picks up the rows.
  await screen.fixture.whenStable();
  screen.render();
  await screen.fixture.whenStable();
  screen.render();
  return screen;
}

/** The titles of the cards on screen, in order. */
export const cardTitles = (element: HTMLElement): string[] =>
  Array.from(element.querySelectorAll('custom-card .card__title')).map(
    (title) => title.textContent?.trim() ?? '',
  );

/** The empty state's text, or null when it is not shown. */
export const emptyText = (element: HTMLElement): string | null =>
  element.querySelector('no-items')?.textContent?.trim() ?? null;
