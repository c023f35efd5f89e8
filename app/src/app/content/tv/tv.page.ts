import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';

import { FeedItem } from '../../core/feeds/feed-item.model';
import { FeedVirtualListComponent } from '../feed-list/feed-virtual-list.component';
import { FeedListPage } from '../feed-list/feed-list.page';
import { RssFeedService } from '../../core/feeds/rss-feed.service';

/** The video list `app-tv`: every VEDOZ video as a card; a tap opens the video outside the app. */
@Component({
  selector: 'app-tv',
  templateUrl: './tv.page.html',
  styleUrl: '../feed-list/feed-list.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TVPage extends FeedListPage {
  private readonly rssFeed = inject(RssFeedService);
  private readonly list = viewChild(FeedVirtualListComponent);

  protected fetchFeed(refresh: boolean): Promise<readonly FeedItem[]> {
    return this.rssFeed.GetVEDOZ(refresh);
  }

  ionViewDidEnter(): void {
    this.list()?.checkSize();
  }
}
