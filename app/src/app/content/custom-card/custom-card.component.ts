import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { ENVIRONMENT } from '../../core/config/environment.token';
import { EventCategoryNames } from '../../core/feeds/event-category-names.service';
import { FEED_TYPES, FeedItem } from '../../core/feeds/feed-item.model';
import { FeedItemOpener } from './feed-item-opener.service';
import { CARD_PICTURE_SIZES, webpSources } from '../../shared/picture-sources';

/** Kinds whose card shows the item's picture, publication date and title as HTML. */
const WITH_PICTURE = new Set<number>([
  FEED_TYPES.NEWS,
  FEED_TYPES.EUROPEAN,
  FEED_TYPES.VIDEO,
  FEED_TYPES.GENERIC,
]);
const WITH_PUBLICATION_DATE = new Set<number>([FEED_TYPES.NEWS, FEED_TYPES.VIDEO]);
const WITH_RICH_TITLE = new Set<number>([FEED_TYPES.NEWS, FEED_TYPES.EVENT, FEED_TYPES.VIDEO]);

/**
 * One feed item in a list; the whole card is one tap target. Events show their date box at the
 * left; the other kinds their picture.
 */
@Component({
  // The selector is part of the app's contract with its screens, without the usual prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'custom-card',
  standalone: false,
  templateUrl: './custom-card.component.html',
  styleUrl: './custom-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomCardComponent {
  private readonly opener = inject(FeedItemOpener);
  private readonly categoryNames = inject(EventCategoryNames);
  private readonly sizedPictures = inject(ENVIRONMENT).SizedDemoPictures;

  readonly data = input<FeedItem | null | undefined>();

  protected readonly isEvent = computed(() => this.data()?.type === FEED_TYPES.EVENT);
  protected readonly isVideo = computed(() => this.data()?.type === FEED_TYPES.VIDEO);
  protected readonly picture = computed(() => {
    const item = this.data();
    return item && WITH_PICTURE.has(item.type ?? -1) ? (item.media?.images?.[0] ?? null) : null;
  });
  /** The picture as WebP at the widths the server holds it at, when it does. */
  protected readonly webp = computed(() => webpSources(this.picture(), this.sizedPictures));
  protected readonly pictureSizes = CARD_PICTURE_SIZES;
  protected readonly eventDate = computed(() =>
    this.isEvent() ? (this.data()?.dataset?.date_start ?? null) : null,
  );
  protected readonly publicationDate = computed(() => {
    const item = this.data();
    return item && WITH_PUBLICATION_DATE.has(item.type ?? -1) ? (item.date_published ?? null) : null;
  });
  protected readonly categories = computed(() =>
    this.isEvent() ? this.categoryNames.namesOf(this.data()?.categories) : '',
  );
  protected readonly richTitle = computed(() => WITH_RICH_TITLE.has(this.data()?.type ?? -1));

  OnViewDetails(): Promise<void> {
    return this.opener.OnViewDetails(this.data());
  }
}
