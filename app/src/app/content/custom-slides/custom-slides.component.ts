import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  booleanAttribute,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
  viewChild,
} from '@angular/core';
import { add, chevronBack, chevronForward } from 'ionicons/icons';
import type Swiper from 'swiper';

import { ENVIRONMENT } from '../../core/config/environment.token';
import { addIcons } from '../../core/ionic/icons';
import { whenIdle } from '../../core/utils/idle';
import { RouteName } from '../../shared/route-names';
import { EventCategoryNames } from '../../core/feeds/event-category-names.service';
import { FEED_TYPES, FeedItem } from '../../core/feeds/feed-item.model';
import { FeedItemOpener } from '../custom-card/feed-item-opener.service';
import { SLIDE_PICTURE_SIZES, webpSources } from '../../shared/picture-sources';
import { loadSwiper, swiperClass } from './swiper-code';

export type SlidesSize = 'large' | 'small';

/** Screen widths from which the wider layouts apply (pixels). */
export const SLIDES_MD_WIDTH = 768;
export const SLIDES_XL_WIDTH = 1140;
/** Neighbouring slides overlap by this much, so that the next card peeks in at the edge. */
export const SLIDES_OVERLAP = 46;

const WITH_PUBLICATION_DATE = new Set<number>([FEED_TYPES.NEWS, FEED_TYPES.EUROPEAN]);

/** Swiper starts at the browser's first idle moment after the row shows, and at the latest after this. */
export const SLIDES_START_TIMEOUT_MS = 1500;
/** A touch, a click, a wheel turn or the keyboard's focus on a row that has not started starts it at once. */
const START_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'focusin'] as const;
/** The class Swiper gives the row once it lays it out (until then the stylesheet does, the same way). */
export const SLIDES_STARTED_CLASS = 'swiper-initialized';

/** Swiper's per-width settings: `slides-md` from 768 pixels, `slides-xl` from 1140. */
export type SlidesBreakpoints = Record<string, { slidesPerView: number }>;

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
  host: {
    '[class.small]': "size() === 'small'",
    '[class.large]': "size() !== 'small'",
    '[style.--slides-md]': 'slidesMd()',
    '[style.--slides-xl]': 'slidesXl()',
  },
})
export class CustomSlidesComponent implements AfterViewInit {
  private readonly opener = inject(FeedItemOpener);
  private readonly categoryNames = inject(EventCategoryNames);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sizedPictures = inject(ENVIRONMENT).SizedDemoPictures;
  /** While the row waits for Swiper: stops the waiting (the idle callback and the listeners). */
  private stopWaiting: (() => void) | null = null;
  private readonly swiper = viewChild.required<ElementRef<HTMLElement>>('swiper');
  private running: Swiper | null = null;
  /** Starts the row at once (a no-op once it has started, or before the view is there). */
  private startNow: () => void = () => undefined;

  readonly data = input<readonly FeedItem[] | null | undefined>([]);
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
  protected readonly pictureSizes = SLIDE_PICTURE_SIZES;
  protected readonly items = computed(() => (this.data() ?? []).slice(0, Math.max(0, this.count() || 0)));
  protected readonly slideCount = computed(() => this.items().length + (this.redirect() ? 1 : 0));
  /** Whether the row shows its first slides, or its last: the back or forward button then does nothing. */
  protected readonly atStart = signal(true);
  protected readonly atEnd = signal(false);
  protected readonly breakpoints = computed<SlidesBreakpoints>(() => ({
    [SLIDES_MD_WIDTH]: { slidesPerView: this.slidesMd() },
    [SLIDES_XL_WIDTH]: { slidesPerView: this.slidesXl() },
  }));

  constructor() {
    addIcons({ add, chevronBack, chevronForward });
    // New widths per view reach a running Swiper (it reads its breakpoints only when it starts).
    effect(() => {
      const breakpoints = this.breakpoints();
      const running = this.running;
      if (running && !running.destroyed) {
        running.params.breakpoints = breakpoints;
        running.originalParams.breakpoints = breakpoints;
        running.currentBreakpoint = null;
        running.setBreakpoint();
        running.update();
      }
    });
  }

  /**
   * Swiper (its code fetched then, see swiper-code.ts) starts after the first render, once the browser
   * is first idle: the screen's first frame,
   * with its pictures, does not wait for three carousels to measure and lay themselves out. Until then
   * the stylesheet lays the row out exactly as Swiper will; a touch, a wheel turn or the keyboard's
   * focus starts it at once, and so does a tap on the back or forward button. Swiper's own listeners
   * and frames (resizing, dragging, transitions) change nothing that Angular shows but the two
   * buttons' state, a signal; the taps on the cards are the template's listeners.
   */
  ngAfterViewInit(): void {
    const row = this.swiper().nativeElement;
    const ends = (swiper: Swiper): void => {
      this.atStart.set(swiper.isBeginning);
      this.atEnd.set(swiper.isEnd);
    };
    const start = (): void => {
      if (this.stopWaiting === null) {
        return;
      }
      const SwiperClass = swiperClass();
      if (SwiperClass === null) {
        // Its code has not arrived yet: the row starts once it has (unless it is gone by then).
        loadSwiper().then(start, (error: unknown) => console.error('error: ', error));
        return;
      }
      this.stopWaiting();
      this.running = new SwiperClass(row, {
        slidesPerView: 1,
        spaceBetween: this.overlap,
        breakpoints: this.breakpoints(),
        grabCursor: true,
        // The cards change when the screen's list does: Swiper counts its slides again by itself.
        observer: true,
        on: { afterInit: ends, progress: ends, lock: ends, unlock: ends },
      });
    };
    this.startNow = start;
    const cancelIdle = whenIdle(start, SLIDES_START_TIMEOUT_MS);
    const options: AddEventListenerOptions = { capture: true, passive: true };
    for (const type of START_EVENTS) {
      row.addEventListener(type, start, options);
    }
    // After the listener that starts the row, so that the first focus is followed too.
    row.addEventListener('focusin', this.followFocus, options);
    this.stopWaiting = () => {
      this.stopWaiting = null;
      cancelIdle();
      for (const type of START_EVENTS) {
        row.removeEventListener(type, start, options);
      }
    };
    this.destroyRef.onDestroy(() => {
      this.stopWaiting?.();
      row.removeEventListener('focusin', this.followFocus, options);
      this.running?.destroy(true, false);
      this.running = null;
    });
  }

  /** The row one slide back (-1) or on (1), without a swipe; it starts the row if it has not started. */
  protected step(direction: -1 | 1): void {
    if (swiperClass() === null) {
      // Swiper's code is not here yet: the row moves once it is.
      loadSwiper().then(
        () => this.step(direction),
        (error: unknown) => console.error('error: ', error),
      );
      return;
    }
    this.startNow();
    const running = this.running;
    if (running && !running.destroyed) {
      if (direction < 0) {
        running.slidePrev();
      } else {
        running.slideNext();
      }
    }
  }

  /**
   * A card that the keyboard's focus reaches is brought into view: the row moves as little as shows it.
   * The browser's own scrolling of the row towards the focus is undone, since Swiper places the slides.
   */
  private readonly followFocus = (event: Event): void => {
    const running = this.running;
    const slide = event.target instanceof Element ? event.target.closest('.swiper-slide') : null;
    if (!running || running.destroyed || !slide) {
      return;
    }
    running.el.scrollLeft = 0;
    const index = running.slides.indexOf(slide as HTMLElement);
    const perView = Math.max(1, Math.floor(Number(running.params.slidesPerView) || 1));
    if (index >= 0 && index < running.activeIndex) {
      running.slideTo(index);
    } else if (index >= running.activeIndex + perView) {
      running.slideTo(index - perView + 1);
    }
  };

  /** A slide's picture as WebP at the widths the server holds it at, when it does. */
  protected webp(address: string | undefined): string | null {
    return webpSources(address, this.sizedPictures);
  }

  protected isEvent(item: FeedItem): boolean {
    return item.type === FEED_TYPES.EVENT;
  }

  protected publicationDate(item: FeedItem): FeedItem['date_published'] | null {
    return WITH_PUBLICATION_DATE.has(item.type ?? -1) ? (item.date_published ?? null) : null;
  }

  protected categories(item: FeedItem): string {
    return this.isEvent(item) ? this.categoryNames.namesOf(item.categories) : '';
  }

  OnViewDetails(item: FeedItem): Promise<void> {
    return this.opener.OnViewDetails(item);
  }

  OnClickMore(): Promise<void> {
    return this.opener.OnClickMore(this.redirect());
  }
}
