/*
 * Supplies the European feed to the shared list page, which drives loading and refreshing through
 * fetchFeed().
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';

import { FeedItem } from '../../core/feeds/feed-item.model';
import { FeedVirtualListComponent } from '../feed-list/feed-virtual-list.component';
import { FeedListPage } from '../feed-list/feed-list.page';
import { RssFeedService } from '../../core/feeds/rss-feed.service';

/** The European list `app-european`: the party's European content as cards that open the detail. */
@Component({
  selector: 'app-european',
  templateUrl: './european.page.html',
  styleUrl: '../feed-list/feed-list.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EuropeanPage extends FeedListPage {
  private readonly rssFeed = inject(RssFeedService);
  /**
   * Undefined as long as the template has no list rendered, so readers need the optional call.
   */
  private readonly list = viewChild(FeedVirtualListComponent);

  protected fetchFeed(refresh: boolean): Promise<readonly FeedItem[]> {
    return this.rssFeed.GetEuropean(refresh);
  }

  /**
   * Ionic calls this after each enter transition, also when a kept page is shown again and
   * ngOnInit does not run.
   */
  ionViewDidEnter(): void {
    this.list()?.checkSize();
  }
}
