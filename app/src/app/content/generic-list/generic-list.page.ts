import { ChangeDetectionStrategy, Component, OnInit, inject, signal, PendingTasks } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';

import { UtilsService } from '../../core/utils/utils.service';
import { MenuDataService } from '../../shared/menu/menu-data.service';
import { PageBase } from '../../shared/page-base';
import { FeedItem } from '../../core/feeds/feed-item.model';
import { RssFeedService } from '../../core/feeds/rss-feed.service';

/** Height of one card row in the virtual list (pixels): the card and its margins. */
export const GENERIC_CARD_HEIGHT = 128;

/**
 * The items of the generic (campaign) feed as cards, under the name of the menu entry that
 * opened the list (`idmenu`).
 */
@Component({
  selector: 'app-generic-list',
  templateUrl: './generic-list.page.html',
  styleUrl: './generic-list.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenericListPage extends PageBase implements OnInit {
  private readonly rssFeed = inject(RssFeedService);
  private readonly menuData = inject(MenuDataService);
  private readonly utils = inject(UtilsService);
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly cardHeight = GENERIC_CARD_HEIGHT;

  readonly Data = signal<readonly FeedItem[]>([]);
  readonly IsLoading = signal(true);
  /** The menu entry's name: a translation key or a plain text. */
  readonly TitlePage = signal('');

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the first load has ended.
    this.pendingTasks.run(() => this.getFeed());
  }

  async getFeed(): Promise<void> {
    await this.utils.withLoading(async () => {
      try {
        this.TitlePage.set(this.menuData.GetMenu(this.PageQueryParams['idmenu'])?.Name ?? '');
        this.Data.set(await this.rssFeed.GetGeneric());
      } finally {
        this.IsLoading.set(false);
      }
    });
  }

  async doRefresh(event?: RefresherCustomEvent): Promise<void> {
    try {
      this.Data.set(await this.rssFeed.GetGeneric(true));
    } finally {
      await event?.target.complete();
    }
  }

  protected trackItem(index: number, item: FeedItem): string {
    return item.id ?? String(index);
  }
}
