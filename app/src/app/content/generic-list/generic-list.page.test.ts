/*
 * Runs the generic list page with its real module and template against doubles for the feed, the
 * menu, the overlays and the route. `open` creates the page, checks the state before the first
 * answer and returns once the answer has been rendered; `listed` then reads the virtual list. The
 * tests cover the title taken from the menu, the empty feed and pull-to-refresh.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, Params } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';

import { createOverlayDoubles } from '../../core/utils/testing/overlay-doubles';
import { MenuDataService } from '../../shared/menu/menu-data.service';
import { createFeedWidgetDoubles } from '../custom-card/testing/feed-widget-setup';
import { FEED_TYPES, FeedItem } from '../../core/feeds/feed-item.model';
import { RssFeedService } from '../../core/feeds/rss-feed.service';
import { GenericListPage } from './generic-list.page';
import { GenericListPageModule } from './generic-list.module';

const generic = (...ids: string[]): FeedItem[] =>
  ids.map((id) => ({ id, type: FEED_TYPES.GENERIC, title: id, media: { images: [] }, dataset: {} }));

/**
 * `lists` holds the answers in the order they are asked for: the first load takes the first, a
 * refresh the second. Once they run out, the feed answers with an empty list.
 */
async function open(query: Params, lists: FeedItem[][]) {
  // A copy, because `shift` below removes each answer as it is given and would otherwise empty the
  // caller's array.
  const answers = [...lists];
  const feeds = { GetGeneric: vi.fn(async () => answers.shift() ?? []) };
  // Only entry 31 exists, whether the id arrives as text or as a number; any other id gives
  // undefined, as for an entry that is not in the menu.
  const menu = {
    GetMenu: vi.fn((id: unknown) => (String(id) === '31' ? { Name: 'TITLE_LEGISLATIVAS' } : undefined)),
  };
  const overlays = createOverlayDoubles();
  TestBed.configureTestingModule({
    imports: [GenericListPageModule],
    providers: [
      ...createFeedWidgetDoubles().providers,
      ...overlays.providers,
      { provide: RssFeedService, useValue: feeds },
      { provide: MenuDataService, useValue: menu },
      {
        provide: ActivatedRoute,
        useValue: { queryParams: new BehaviorSubject(query), params: new BehaviorSubject({}) },
      },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('pt-pt', {
    TITLE_LEGISLATIVAS: 'Legislativas',
    TEXT_NO_DATA: 'Sem dados',
  });
  const fixture = TestBed.createComponent(GenericListPage);
  // Starts the first load. Nothing is awaited between here and the two checks below, so the feed's
  // promise cannot have delivered yet and the page is still loading.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Nothing, not even the empty state, before the first answer.
  expect(page.IsLoading()).toBe(true);
  expect(fixture.nativeElement.querySelector('no-items')).toBeNull();
  // Two rounds: the first waits for the answer and renders it, the second lets the virtual list
  // build its rows, which it does only after it has received the items.
  await fixture.whenStable();
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return { page, fixture, element: fixture.nativeElement as HTMLElement, feeds, loading: overlays.loading };
}

/**
 * The list as the virtual list holds it: its length, and the titles of the cards built (jsdom lays
 * nothing out, so only the first cards are built, as at the top of a short screen).
 */
function listed(fixture: ComponentFixture<GenericListPage>): { length: number; built: string[] } {
  // The viewport's data length counts the whole list, while the card elements are just the rows
  // built so far; a test needs both to tell a short list from one partly built.
  const viewport = fixture.debugElement.query(By.directive(CdkVirtualScrollViewport))
    .componentInstance as CdkVirtualScrollViewport;
  const element = fixture.nativeElement as HTMLElement;
  return {
    length: viewport.getDataLength(),
    built: Array.from(element.querySelectorAll('custom-card .card__title')).map(
      (title) => title.textContent?.trim() ?? '',
    ),
  };
}

describe('app-generic-list', () => {
  it('titles the list with the menu entry and shows one card per item, in feed order', async () => {
    const { page, fixture, element, feeds, loading } = await open({ idmenu: '31' }, [
      generic('g1', 'g2', 'g3'),
    ]);
    // Without arguments: the first load does not pass a refresh flag, unlike the pull-to-refresh
    // below.
    expect(feeds.GetGeneric).toHaveBeenCalledWith();
    expect(page.TitlePage()).toBe('TITLE_LEGISLATIVAS');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Legislativas');
    expect([
      page.IsLoading(),
      loading.created.length,
      loading.last?.presented,
      loading.last?.dismissed,
    ]).toEqual([false, 1, true, true]);
    const list = listed(fixture);
    expect(list.length).toBe(3);
    expect(list.built.length).toBeGreaterThan(0);
    // The number of rows built depends on the layout, so the titles are compared with as many
    // items from the start of the feed: two built cards must be g1 and g2.
    expect(list.built).toEqual(['g1', 'g2', 'g3'].slice(0, list.built.length));
  });

  it('an unknown menu entry gives an empty title; an empty feed the no-items panel', async () => {
    const { page, element } = await open({ idmenu: '99' }, [[]]);
    expect(page.TitlePage()).toBe('');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('');
    expect(element.querySelector('no-items')?.textContent).toContain('Sem dados');
  });

  it('pull-to-refresh asks again with refresh and completes the gesture', async () => {
    const { page, fixture, feeds } = await open({ idmenu: '31' }, [generic('g1'), generic('g9', 'g8')]);
    const complete = vi.fn(async () => undefined);
    // The refresh handler is given just the part of the event it needs, a target with `complete`,
    // hence the cast.
    await page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(feeds.GetGeneric).toHaveBeenLastCalledWith(true);
    expect(complete).toHaveBeenCalledOnce();
    const list = listed(fixture);
    // Two, not three: the refreshed list takes the place of the first one instead of being added
    // to it.
    expect(list.length).toBe(2);
    expect(list.built[0]).toBe('g9');
  });
});
