import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { FeedItem } from '../../core/feeds/feed-item.model';
import { FeedListPage } from '../feed-list/feed-list.page';
import { RssFeedService } from '../../core/feeds/rss-feed.service';

/** How many news items open the screen in the carousel; the cards below list the rest. */
export const NEWS_CAROUSEL_COUNT = 4;

/**
 * The news `app-news`: the first four items in a carousel, the others as cards below it. A plain list:
 * the news feed is short.
 */
@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrls: ['../feed-list/feed-list.scss', './news.page.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage extends FeedListPage {
  private readonly rssFeed = inject(RssFeedService);

  protected readonly carouselCount = NEWS_CAROUSEL_COUNT;

  protected fetchFeed(refresh: boolean): Promise<readonly FeedItem[]> {
    return this.rssFeed.GetNews(refresh);
  }

  /** The items below the carousel: from the fifth on. */
  get ListItems(): readonly FeedItem[] {
    return this.Data().slice(NEWS_CAROUSEL_COUNT);
  }

  protected trackItem(index: number, item: FeedItem): string | number {
    return item.id ?? index;
  }
}
