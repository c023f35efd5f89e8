import { Directive, OnInit, PendingTasks, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';

import { UtilsService } from '../../core/utils/utils.service';
import { FeedItem } from '../../core/feeds/feed-item.model';

/**
 * What the four feed list screens share: the first load under the loading indicator, served from the
 * feed service's list when it is filled, and pull-to-refresh, which fetches again. The lists belong to
 * the feed service, so a refresh here is what the home and detail screens show next.
 */
@Directive()
export abstract class FeedListPage implements OnInit {
  protected readonly utils = inject(UtilsService);
  private readonly pendingTasks = inject(PendingTasks);

  readonly Data = signal<readonly FeedItem[]>([]);
  readonly IsLoading = signal(true);

  /** Asks the feed service for this screen's feed; never fails. */
  protected abstract fetchFeed(refresh: boolean): Promise<readonly FeedItem[]>;

  /** Called with every list the screen receives, first load and refreshes alike. */
  protected onData(_items: readonly FeedItem[]): void {}

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the first load has ended.
    this.pendingTasks.run(() => this.getFeed());
  }

  /** First load: from the feed service's list when it is filled; nothing is sent then. */
  async getFeed(): Promise<void> {
    await this.utils.withLoading(async () => {
      try {
        this.setData(await this.fetchFeed(false));
      } finally {
        this.IsLoading.set(false);
      }
    });
  }

  /** Pull-to-refresh: the feed fetched again; the gesture ends when it has answered. */
  async doRefresh(event?: RefresherCustomEvent): Promise<void> {
    try {
      this.setData(await this.fetchFeed(true));
    } finally {
      await event?.target.complete();
    }
  }

  private setData(items: readonly FeedItem[]): void {
    this.Data.set(items);
    this.onData(items);
  }
}
