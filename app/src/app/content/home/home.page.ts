import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  PendingTasks,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { warning } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { SessionService } from '../../core/session/session.service';
import { UserSession } from '../../core/session/user-session.model';
import { UtilsService } from '../../core/utils/utils.service';
import { RouteNames } from '../../shared/route-names';
import { FeedItem } from '../../core/feeds/feed-item.model';
import { RssFeedService } from '../../core/feeds/rss-feed.service';

/** The agenda category shown first on the home screen: the party's national bodies. */
export const HOME_FIRST_EVENT_CATEGORY = '163';

/**
 * The first screen for everyone: carousels of the agenda, the news and the videos, and, for a
 * member with an unpaid document, a notice that leads to the member area.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  private readonly rssFeed = inject(RssFeedService);
  private readonly sessionService = inject(SessionService);
  private readonly utils = inject(UtilsService);
  private readonly navController = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly firstEventCategory = HOME_FIRST_EVENT_CATEGORY;

  readonly DataEvents = signal<readonly FeedItem[]>([]);
  readonly DataNews = signal<readonly FeedItem[]>([]);
  readonly DataVEDOZ = signal<readonly FeedItem[]>([]);
  readonly isLoading = signal(true);
  readonly Session = signal<Readonly<UserSession> | null>(null);

  constructor() {
    addIcons({ warning });
  }

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the first load has ended.
    this.pendingTasks.run(() => this.load());
  }

  get HasNoContent(): boolean {
    return this.DataEvents().length === 0 && this.DataNews().length === 0 && this.DataVEDOZ().length === 0;
  }

  async getFeedNews(refresh = false): Promise<void> {
    this.DataNews.set(await this.rssFeed.GetNews(refresh));
  }

  async getFeedEvents(refresh = false): Promise<void> {
    this.DataEvents.set(await this.rssFeed.GetEvents(refresh));
  }

  /**
   * `later`: the row is made in a task after the one that makes the rows above it (the first load), so
   * that the screen's first frame is not one long task of three carousels; the videos' row is the
   * lowest, partly below the fold on a phone.
   */
  async getFeedVEDOZ(refresh = false, later = false): Promise<void> {
    const items = await this.rssFeed.GetVEDOZ(refresh);
    if (later) {
      await new Promise((resolve) => setTimeout(resolve));
    }
    this.DataVEDOZ.set(items);
  }

  /** Pull-to-refresh: the three feeds fetched again; the gesture ends when all three have answered. */
  async doRefresh(event?: RefresherCustomEvent): Promise<void> {
    try {
      await this.getFeeds(true);
    } finally {
      await event?.target.complete();
    }
  }

  /** The pending-debts notice leads to the member home, which shows the member's status. */
  onFowardMilitant(): Promise<boolean> {
    return this.navController.navigateForward(RouteNames.MILITANTE);
  }

  private async load(): Promise<void> {
    // After start-up the three lists are held and answer at once: an indicator would open and close
    // within a frame, and fetch its code on the first screen's path. It shows while a list still has
    // to be downloaded (one failed at start-up), and the feeds are asked for at once, not after its
    // entrance animation.
    const loading = this.rssFeed.HoldsHomeLists ? null : this.utils.CreateLoading();
    try {
      await Promise.all([this.getFeedNews(false), this.getFeedEvents(false), this.getFeedVEDOZ(false, true)]);
      this.Session.set(this.sessionService.get());
      this.sessionService.SessionChanged.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((session) => {
        this.Session.set(session);
      });
    } finally {
      await (await loading)?.dismiss();
      this.isLoading.set(false);
    }
  }

  private async getFeeds(refresh: boolean): Promise<void> {
    await Promise.all([this.getFeedNews(refresh), this.getFeedEvents(refresh), this.getFeedVEDOZ(refresh)]);
  }
}
