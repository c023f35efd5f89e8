import { ChangeDetectionStrategy, Component, OnInit, inject, signal, PendingTasks } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { calendarOutline, close, shareSocialOutline } from 'ionicons/icons';

import { addIcons } from '../../core/ionic/icons';
import { RouterOutlet } from '../../core/ionic/router-outlet';
import {
  CLIPBOARD,
  outsideAddress,
  PLATFORM_KIND,
  SHARE,
  ShareUnavailableError,
  SYSTEM_BROWSER,
} from '../../core/platform/platform.facilities';
import { UtilsService } from '../../core/utils/utils.service';
import { safeResourceAddress } from '../../shared/pipes/security.pipe';
import { PageBase } from '../../shared/page-base';
import { RouteNames } from '../../shared/route-names';
import { CalendarService } from '../calendar/calendar.service';
import { EventCategoryNames } from '../../core/feeds/event-category-names.service';
import { FEED_TYPES, FeedItem } from '../../core/feeds/feed-item.model';
import { RssFeedService } from '../../core/feeds/rss-feed.service';

/** The end of a paragraph, heading, list item or block; a line break. */
const BLOCK_END = /<\/(?:p|h[1-6]|li|div|blockquote)\s*>/gi;
const LINE_BREAK = /<br\s*\/?>/gi;

/** Where the close button leads when there is no screen to go back to. */
export const DETAILS_FALLBACK = RouteNames.HOME;

/**
 * One feed item in full: its header picture, date, title, text and videos, with buttons to share
 * it, to open it on the party's site and, for an event, to put it in the calendar. The item is
 * looked up in the feed service's current list, so a list refreshed elsewhere is the one read.
 */
@Component({
  selector: 'app-details',
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsPage extends PageBase implements OnInit {
  private readonly rssFeed = inject(RssFeedService);
  private readonly navController = inject(NavController);
  private readonly utils = inject(UtilsService);
  private readonly platformKind = inject(PLATFORM_KIND);
  private readonly share = inject(SHARE);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly calendar = inject(CalendarService);
  private readonly categoryNames = inject(EventCategoryNames);
  private readonly outlet = inject(RouterOutlet, { optional: true });
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly types = FEED_TYPES;

  /** The item shown; absent until found, and for good when the feed no longer holds it. */
  readonly Data = signal<FeedItem | undefined>(undefined);
  /** The item's video addresses that a frame may load: https ones only. */
  readonly Videos = signal<string[]>([]);
  /** True once the item has been looked up: without it, the screen then says so and offers a way back. */
  readonly LookedUp = signal(false);

  constructor() {
    super();
    addIcons({ close, shareSocialOutline, calendarOutline });
  }

  ngOnInit(): void {
    // Held as a pending task: the app is stable only once the item has been looked up.
    this.pendingTasks.run(() => this.findItem());
  }

  get Kind(): number | undefined {
    return this.Data()?.type;
  }

  /**
   * The text with its paragraph and line breaks kept as line breaks, so that removing the tags does
   * not run the paragraphs together ("...2027.Em cima..."); the template then removes every tag.
   */
  get Text(): string {
    return (this.Data()?.content ?? '').replace(BLOCK_END, '$&\n\n').replace(LINE_BREAK, '$&\n').trim();
  }

  get Categories(): string {
    return this.categoryNames.namesOf(this.Data()?.categories);
  }

  /** Back to the screen the item was opened from; home when the detail was the entry address. */
  async OnClose(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      this.navController.back();
      return;
    }
    await this.navController.navigateRoot(DETAILS_FALLBACK);
  }

  /**
   * The phone's share sheet with the item's summary, title, address and first picture (the picture
   * only when it is a web address; the platform leaves it out if it cannot be fetched). A browser's
   * share sheet gets the same without the picture: fetching it first could outlast the tap that allows
   * the sheet. A browser without one copies the address instead, and says so.
   */
  async OnShare(): Promise<void> {
    const item = this.Data();
    if (!item) {
      return;
    }
    // The address comes from an outside feed: only a web address is passed on.
    const address = outsideAddress(item.id);
    if (!address) {
      return;
    }
    const native = this.platformKind.isNative;
    try {
      const picture = native ? outsideAddress(item.media?.images?.[0]) : null;
      await this.share.share({
        text: item.content_short ?? '',
        title: item.title ?? '',
        url: address,
        ...(picture ? { files: [{ url: picture }] } : {}),
      });
    } catch (error) {
      if (!native && error instanceof ShareUnavailableError) {
        await this.copyAddress(address);
        return;
      }
      if (!native && error instanceof DOMException && error.name === 'AbortError') {
        // The browser's sheet was closed without sharing: nothing went wrong.
        return;
      }
      console.error('error: ', error);
      await this.utils.CreateToast('SHARE_PAGE_ERROR');
    }
  }

  private async copyAddress(address: string): Promise<void> {
    try {
      await this.clipboard.write(address);
    } catch (error) {
      console.error('error: ', error);
      await this.utils.CreateToast('FEATURE_NOT_SUPPORTED_BY_PLATFORM');
      return;
    }
    await this.utils.CreateToast('TEXT_ADDRESS_COPIED');
  }

  /** "Ver Mais": the item's page on the party's site, outside the app. */
  async OnOpenLink(): Promise<void> {
    const address = outsideAddress(this.Data()?.id);
    if (!address) {
      return;
    }
    try {
      await this.systemBrowser.open(address);
    } catch (error) {
      console.error('error: ', error);
    }
  }

  onAddToCalendar(): Promise<boolean> {
    return this.calendar.addToCalendar(this.Data());
  }

  private async findItem(): Promise<void> {
    const list = await this.feedOf(Number(this.PageQueryParams['idmenu']));
    const wanted = String(this.PageQueryParams['id'] ?? '');
    const found = list.find((item) => String(item.id) === wanted);
    this.Data.set(found);
    this.LookedUp.set(true);
    // Frames load https addresses only (the formatter would also let the local demo server's http through).
    this.Videos.set(
      (found?.media?.videos ?? []).filter((video) => safeResourceAddress(video)?.startsWith('https:')),
    );
  }

  private feedOf(kind: number): Promise<readonly FeedItem[]> {
    switch (kind) {
      case FEED_TYPES.NEWS:
        return this.rssFeed.GetNews();
      case FEED_TYPES.EVENT:
        return this.rssFeed.GetEvents();
      case FEED_TYPES.EUROPEAN:
        return this.rssFeed.GetEuropean();
      case FEED_TYPES.VIDEO:
        return this.rssFeed.GetVEDOZ();
      case FEED_TYPES.GENERIC:
        return this.rssFeed.GetGeneric();
      default:
        return Promise.resolve([]);
    }
  }
}
