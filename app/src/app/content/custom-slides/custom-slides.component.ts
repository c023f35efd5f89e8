import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  ElementRef,
  computed,
  inject,
  input,
  numberAttribute,
  viewChild,
} from '@angular/core';
import { add } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';

import { addIcons } from '../../core/ionic/icons';
import { RouteName } from '../../shell/route-names';
import { FEED_TYPES, FeedItem } from '../feed-item.model';
import { FeedItemOpener } from '../custom-card/feed-item-opener.service';
import { RegisterSwiper } from './swiper-registration';

export type SlidesSize = 'large' | 'small';

/** Screen widths from which the wider layouts apply (pixels). */
export const SLIDES_MD_WIDTH = 768;
export const SLIDES_XL_WIDTH = 1140;
/** Neighbouring slides overlap by this much, so that the next card peeks in at the edge. */
export const SLIDES_OVERLAP = 46;

const WITH_PUBLICATION_DATE = new Set<number>([FEED_TYPES.NEWS, FEED_TYPES.EUROPEAN]);

/** Swiper's per-width settings: `slides-md` from 768 pixels, `slides-xl` from 1140. */
export interface SlidesBreakpoints {
  [width: number]: { slidesPerView: number };
}

/**
 * A row of feed items that slides sideways: the first `count` items, and, when `redirect` names a
 * route, a last "Ver Mais" slide that opens the full list.
 */
@Component({
  // The selector is part of the app's contract with its screens, without the usual prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'custom-slides',
  standalone: false,
  templateUrl: './custom-slides.component.html',
  styleUrl: './custom-slides.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.small]': "size() === 'small'", '[class.large]': "size() !== 'small'" },
})
export class CustomSlidesComponent implements AfterViewInit {
  private readonly opener = inject(FeedItemOpener);
  private readonly swiper = viewChild.required<ElementRef<SwiperContainer>>('swiper');

  readonly data = input<FeedItem[] | null | undefined>([]);
  readonly count = input(3, { transform: numberAttribute });
  // The screens' templates write these two as `slides-md` and `slides-xl`.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly slidesMd = input(2, { alias: 'slides-md', transform: numberAttribute });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly slidesXl = input(3, { alias: 'slides-xl', transform: numberAttribute });
  readonly size = input<SlidesSize>('large');
  readonly redirect = input<RouteName | null | undefined>();
  /**
   * The first screen's largest picture is this row's first: it is fetched at once and ahead of the
   * others (not lazily), so that the screen is complete sooner.
   */
  readonly priority = input(false, { transform: booleanAttribute });

  protected readonly overlap = -SLIDES_OVERLAP;
  protected readonly items = computed(() => (this.data() ?? []).slice(0, Math.max(0, this.count() || 0)));
  protected readonly breakpoints = computed<SlidesBreakpoints>(() => ({
    [SLIDES_MD_WIDTH]: { slidesPerView: this.slidesMd() },
    [SLIDES_XL_WIDTH]: { slidesPerView: this.slidesXl() },
  }));

  constructor() {
    RegisterSwiper();
    addIcons({ add });
  }

  /**
   * Swiper starts only now: the container waits (`init="false"`) until Angular has handed it its
   * settings. Started on attachment, it would run before the first binding, and the overlap set
   * afterwards would never reach the slides. Swiper's own listeners and frames (resizing, dragging,
   * transitions) change nothing that Angular shows and run no change detection; the taps on the cards
   * are the template's listeners.
   */
  ngAfterViewInit(): void {
    this.swiper().nativeElement.initialize();
  }

  protected isEvent(item: FeedItem): boolean {
    return item.type === FEED_TYPES.EVENT;
  }

  protected publicationDate(item: FeedItem): FeedItem['date_published'] | null {
    return WITH_PUBLICATION_DATE.has(item.type ?? -1) ? (item.date_published ?? null) : null;
  }

  protected categories(item: FeedItem): string {
    return this.isEvent(item) ? (item.categories ?? []).join(',') : '';
  }

  OnViewDetails(item: FeedItem): Promise<void> {
    return this.opener.OnViewDetails(item);
  }

  OnClickMore(): Promise<void> {
    return this.opener.OnClickMore(this.redirect());
  }
}
