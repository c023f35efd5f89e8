import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, ViewEncapsulation, input, viewChild } from '@angular/core';

import { FeedItem } from '../../core/feeds/feed-item.model';

/**
 * Height of one row of the list, in pixels: a card and 4-pixel margins above and below it (8 between
 * two cards, as in the news list). Every row of a virtual list must have the same height; the cards are
 * made that height (below), so a card with a one-line title takes the room of one with three.
 */
export const FEED_ROW_HEIGHT = {
  /** The date box (at least 80 pixels) beside the categories and a title of up to three lines. */
  event: 116,
  /** The 96-pixel picture beside the date and a title of up to three lines, plus 24 of padding. */
  picture: 128,
} as const;

/**
 * How far beyond the visible part the list keeps cards built, in pixels: at least `MIN`, and when it
 * falls below, up to `MAX` again. About four phone screens of cards in all: a fling does not outrun
 * them, and the page holds some twenty cards, not two thousand.
 */
export const FEED_LIST_BUFFER = { MIN: 600, MAX: 1000 } as const;

/**
 * A feed's items as cards in a virtual scrolling list: only the cards near the visible part are built.
 * The list is its screen's scroll host (`ion-content-scroll-host`), so the screen's `ion-content` must
 * not scroll itself (`[scrollY]="false"`), and its pull-to-refresh follows this list's scroll position.
 * The list is always there, also while empty, because the refresher looks for the scroll host only
 * once, when it starts.
 */
@Component({
  selector: 'app-feed-virtual-list',
  standalone: false,
  template: `
    <cdk-virtual-scroll-viewport
      class="feed-list ion-content-scroll-host"
      [itemSize]="rowHeight()"
      [minBufferPx]="buffer.MIN"
      [maxBufferPx]="buffer.MAX"
    >
      <div
        *cdkVirtualFor="let item of items(); trackBy: trackItem"
        class="feed-list__row"
        [style.height.px]="rowHeight()"
      >
        <custom-card [data]="item"></custom-card>
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    app-feed-virtual-list {
      display: block;
      height: 100%;
    }
    .feed-list {
      height: 100%;
    }
    /* Room between the header and the first card, and below the last; the rows keep their height. */
    .feed-list > .cdk-virtual-scroll-content-wrapper {
      padding: 6px 0;
    }
    .feed-list__row {
      /* On a wide screen the cards keep a readable width, centred. */
      max-width: 760px;
      margin: 0 auto;
      box-sizing: border-box;
      display: flow-root;
    }
    .feed-list__row > custom-card {
      height: 100%;
    }
    /* The card fills its row (less its margins): rows are all one height. */
    .feed-list__row > custom-card > .card {
      height: calc(100% - 8px);
      margin-top: 4px;
      margin-bottom: 4px;
      box-sizing: border-box;
    }
  `,
  // The card's own element is styled from here: the rule above reaches into it by the row's class only.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedVirtualListComponent {
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  readonly items = input<readonly FeedItem[] | null | undefined>([]);
  /** One of FEED_ROW_HEIGHT: the agenda's rows are lower than those of the lists with pictures. */
  readonly rowHeight = input<number>(FEED_ROW_HEIGHT.picture);

  protected readonly buffer = FEED_LIST_BUFFER;

  protected trackItem(index: number, item: FeedItem): string | number {
    return item.id ?? index;
  }

  /** Back to the top (after a filter change, the old position means nothing). */
  scrollToTop(): void {
    const viewport = this.viewport();
    if (viewport.measureScrollOffset('top') > 0) {
      viewport.scrollToOffset(0);
    }
  }

  /** Measures the list again: call when the screen has appeared (Ionic sizes pages while animating). */
  checkSize(): void {
    this.viewport().checkViewportSize();
  }
}
