import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';

import { ALL_CATEGORIES } from '../../shared/pipes/categories';
import { FeedItem } from '../../core/feeds/feed-item.model';
import { FEED_ROW_HEIGHT, FeedVirtualListComponent } from '../feed-list/feed-virtual-list.component';
import { FeedListPage } from '../feed-list/feed-list.page';
import { RssFeedService } from '../../core/feeds/rss-feed.service';

/** One category chip of the agenda. */
export interface Segment {
  /** The position (from 1) of the event that brought the category; 0 for "Todos". */
  Id: number;
  /** Always empty: the chip shows its value. */
  Name: string;
  /** The category value as the feed gives it ("163"), or "Todos". */
  Value: string;
}

/**
 * The agenda `app-events`: every event as a card, under a row of category chips built from the events'
 * categories. Chips are only ever added: after a refresh the row keeps its chips, adds the new
 * categories at the end, and the chosen chip stays chosen, even when no event has its category any more.
 */
@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrls: ['../feed-list/feed-list.scss', './events.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventsPage extends FeedListPage {
  private readonly rssFeed = inject(RssFeedService);
  private readonly list = viewChild(FeedVirtualListComponent);

  protected readonly rowHeight = FEED_ROW_HEIGHT.event;

  /** The chips, "Todos" first; each answer may add some at the end. */
  readonly ListOfSegments = signal<Segment[]>([{ Id: 0, Name: '', Value: ALL_CATEGORIES }]);
  /** Every category value already turned into a chip. */
  categories: string[] = [];
  readonly SelectedSegment = signal<Segment>(this.ListOfSegments()[0]!);

  protected fetchFeed(refresh: boolean): Promise<readonly FeedItem[]> {
    return this.rssFeed.GetEvents(refresh);
  }

  protected override onData(items: readonly FeedItem[]): void {
    this.createCategories(items);
  }

  /** A chip for every category value not seen before, in the order the events bring them. */
  createCategories(items: readonly FeedItem[]): void {
    const added: Segment[] = [];
    items.forEach((item, index) => {
      for (const category of item.categories ?? []) {
        const value = String(category);
        if (!this.categories.includes(value)) {
          this.categories.push(value);
          added.push({ Id: index + 1, Name: '', Value: value });
        }
      }
    });
    if (added.length > 0) {
      this.ListOfSegments.update((segments) => [...segments, ...added]);
    }
  }

  SegmentChanged(segment: Segment): void {
    if (segment === this.SelectedSegment()) {
      return;
    }
    this.SelectedSegment.set(segment);
    // Another filter is another list: its top, not the old list's scroll position.
    this.list()?.scrollToTop();
  }

  ionViewDidEnter(): void {
    this.list()?.checkSize();
  }
}
