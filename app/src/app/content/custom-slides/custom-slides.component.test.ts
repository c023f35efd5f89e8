/*
 * Renders the carousel through host components in TestBed and checks its slides, pictures, start
 * and taps from the DOM and the recording doubles. The render function configures the providers,
 * creates the host, applies a change to its signals and runs change detection; the update it
 * returns repeats the last two steps on the same fixture. Swiper's class is module state shared by
 * these tests: it is loaded before the first one, so a triggered start completes synchronously.
 * Tests of the start either poll for the started class or drive the idle wait with fake timers.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import Swiper from 'swiper';

import { RouteName } from '../../shared/route-names';
import { FeedWidgetDoubles, createFeedWidgetDoubles } from '../custom-card/testing/feed-widget-setup';
import { FEED_TYPES, FeedItem, FeedType } from '../../core/feeds/feed-item.model';
import { SLIDES_START_TIMEOUT_MS, SLIDES_STARTED_CLASS, SlidesSize } from './custom-slides.component';
import { CustomSlidesModule } from './custom-slides.module';
import { loadSwiper, swiperClass } from './swiper-code';

/**
 * Every input is bound to a signal, so a test can change one after the first render and let change
 * detection carry it down. The starting values repeat the component's own defaults.
 */
@Component({
  imports: [CustomSlidesModule],
  template: `
    <custom-slides
      [data]="data()"
      [count]="count()"
      [size]="size()"
      [redirect]="redirect()"
      [slides-md]="md()"
      [slides-xl]="xl()"
      [priority]="priority()"
    ></custom-slides>
  `,
})
class HostComponent {
  readonly data = signal<FeedItem[]>([]);
  readonly count = signal(3);
  readonly size = signal<SlidesSize>('large');
  readonly redirect = signal<RouteName | undefined>(undefined);
  readonly md = signal(2);
  readonly xl = signal(3);
  readonly priority = signal(false);
}

/**
 * Binds the data alone, so count and the other inputs keep the component's defaults. Five items
 * are more than the default count of three, which makes the cut visible.
 */
@Component({ imports: [CustomSlidesModule], template: '<custom-slides [data]="data"></custom-slides>' })
class DefaultsHostComponent {
  readonly data = items(5, FEED_TYPES.NEWS);
}

/**
 * Builds n items numbered from 1, with dates one day apart: item 1 starts on 15 May 2024 and is
 * published on 1 May, as month 4 is May. The titles hold markup, so that rendering as HTML can be
 * told from escaped text.
 */
function items(n: number, type: FeedType): FeedItem[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `https://zeb.example/${type}/${i + 1}`,
    type,
    title: `Item <b>${i + 1}</b>`,
    categories: ['163'],
    enclosure: `https://zeb.example/${i + 1}.jpg`,
    media: {
      images: [`https://zeb.example/${i + 1}-150x150.jpg`],
      videos: [`https://vedoz.example/${i + 1}`],
    },
    dataset: { date_start: new Date(2024, 4, 15 + i, 18) },
    date_published: new Date(2024, 4, 1 + i, 9),
  }));
}

interface Rendered {
  host: HostComponent;
  element: HTMLElement;
  doubles: FeedWidgetDoubles;
  update: (change: (host: HostComponent) => void) => void;
}

/**
 * The change is applied before the first change detection, so the row's ngAfterViewInit already
 * runs with the test's inputs.
 */
function render(change: (host: HostComponent) => void = () => undefined): Rendered {
  const doubles = createFeedWidgetDoubles();
  // Must come before the inject below: the first injection builds the test module, which can no
  // longer be configured after that.
  TestBed.configureTestingModule({ providers: doubles.providers });
  TestBed.inject(TranslateService).setTranslation('pt-pt', { TEXT_VIEW_MORE: 'Ver Mais' });
  const fixture = TestBed.createComponent(HostComponent);
  const update = (apply: (host: HostComponent) => void): void => {
    apply(fixture.componentInstance);
    fixture.detectChanges();
  };
  update(change);
  return { host: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, doubles, update };
}

/**
 * Counts the "Ver Mais" slide too, so with a redirect there is one more slide than there are
 * titles.
 */
const slides = (element: HTMLElement): HTMLElement[] => Array.from(element.querySelectorAll('.swiper-slide'));
/**
 * Reading textContent drops the markup around the number, so a title rendered as HTML reads "Item
 * 1".
 */
const titles = (element: HTMLElement): string[] =>
  Array.from(element.querySelectorAll('.slide__title')).map((title) => title.textContent ?? '');

describe('custom-slides', () => {
  // Swiper's code comes when a row first starts; here it is in before the rows, as after home's idle.
  beforeAll(async () => {
    await loadSwiper();
  });

  it("Swiper's code is fetched once and kept for the run", async () => {
    // The static import above and the dynamic one in loadSwiper resolve to the same module, so
    // both must give the identical class.
    expect(swiperClass()).toBe(Swiper);
    expect(await loadSwiper()).toBe(Swiper);
  });

  describe('which slides', () => {
    // The columns are the name, count, number of items, redirect, expected titles and whether "Ver
    // Mais" follows. Count 5 with 3 items gives 3 titles, hence 4 slides with a redirect and 3
    // without; no items with a redirect leaves "Ver Mais" as the only slide.
    it.each<[string, number, number, RouteName | undefined, string[], boolean]>([
      ['count 5 and 3 items, with redirect', 5, 3, 'NEWS', ['Item 1', 'Item 2', 'Item 3'], true],
      ['count 5 and 3 items, without redirect', 5, 3, undefined, ['Item 1', 'Item 2', 'Item 3'], false],
      ['count 2 of 4 items', 2, 4, 'EVENTS', ['Item 1', 'Item 2'], true],
      ['no items, with redirect', 5, 0, 'VEDOZ', [], true],
    ])('%s', (_case, count, n, redirect, expected, more) => {
      const { element } = render((host) => {
        host.data.set(items(n, FEED_TYPES.NEWS));
        host.count.set(count);
        host.redirect.set(redirect);
      });
      expect(titles(element)).toEqual(expected);
      expect(slides(element)).toHaveLength(expected.length + (more ? 1 : 0));
      const last = slides(element).at(-1);
      // For a row without slides the optional chain gives undefined, which also differs from null;
      // the second condition makes the result false there.
      expect(last?.querySelector('.slide--more') !== null && last !== undefined).toBe(more);
      if (more) {
        expect(last?.textContent).toContain('Ver Mais');
      }
    });

    it('takes three items by default', () => {
      // Set up by hand, because render always creates the host that binds every input.
      const doubles = createFeedWidgetDoubles();
      TestBed.configureTestingModule({ providers: doubles.providers });
      const fixture = TestBed.createComponent(DefaultsHostComponent);
      fixture.detectChanges();
      expect(titles(fixture.nativeElement)).toEqual(['Item 1', 'Item 2', 'Item 3']);
    });

    it('follows a new list (a refresh)', () => {
      const { element, update } = render((host) => host.data.set(items(2, FEED_TYPES.NEWS)));
      // Four items reversed and cut at the count of 3 leave 4, 3 and 2, so the result shows that
      // the new list was taken and cut again.
      update((host) => host.data.set(items(4, FEED_TYPES.NEWS).reverse()));
      expect(titles(element)).toEqual(['Item 4', 'Item 3', 'Item 2']);
    });
  });

  describe('what a slide shows', () => {
    it('size "large" puts the full-size picture on top, loaded lazily', () => {
      const { element } = render((host) => host.data.set(items(1, FEED_TYPES.VIDEO)));
      const img = element.querySelector<HTMLImageElement>('.slide__picture img');
      // This is the item's enclosure, not the 150x150 picture that its media also holds.
      expect(img?.getAttribute('src')).toBe('https://zeb.example/1.jpg');
      expect(img?.getAttribute('loading')).toBe('lazy');
    });

    it('with priority, only the first picture is fetched at once and ahead of the others', () => {
      const { element } = render((host) => {
        host.data.set(items(3, FEED_TYPES.NEWS));
        host.priority.set(true);
      });
      const pictures = Array.from(element.querySelectorAll<HTMLImageElement>('.slide__picture img'));
      expect(pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual(
        [
          ['eager', 'high'],
          ['lazy', null],
          ['lazy', null],
        ],
      );
    });

    it('without priority every picture is loaded lazily, none ahead of the others', () => {
      const { element } = render((host) => host.data.set(items(2, FEED_TYPES.NEWS)));
      const pictures = Array.from(element.querySelectorAll<HTMLImageElement>('.slide__picture img'));
      expect(pictures.map((img) => [img.getAttribute('loading'), img.hasAttribute('fetchpriority')])).toEqual(
        [
          ['lazy', false],
          ['lazy', false],
        ],
      );
    });

    it('size "small" has no picture; an event puts its date box beside the text', () => {
      const { element } = render((host) => {
        host.data.set(items(1, FEED_TYPES.EVENT));
        host.size.set('small');
      });
      expect(element.querySelector('.slide__picture')).toBeNull();
      // The sibling selector requires the text to follow the date box directly inside the slide's
      // body.
      expect(element.querySelector('.slide__body > app-feed-date-box + .slide__text')).not.toBeNull();
      // The items carry category 163 as an id; the component turns it into this name through
      // EventCategoryNames.
      expect(element.querySelector('.slide__categories')?.textContent).toBe('Órgãos Nacionais');
    });

    // The items function gives every kind a start date, a publication date and a category, so a
    // part that is absent here was left out because of the type and not for want of data.
    it.each<[string, FeedType, { dateBox: boolean; published: boolean; categories: boolean }]>([
      ['news', FEED_TYPES.NEWS, { dateBox: false, published: true, categories: false }],
      ['event', FEED_TYPES.EVENT, { dateBox: true, published: false, categories: true }],
      ['European', FEED_TYPES.EUROPEAN, { dateBox: false, published: true, categories: false }],
      ['video', FEED_TYPES.VIDEO, { dateBox: false, published: false, categories: false }],
      ['generic', FEED_TYPES.GENERIC, { dateBox: false, published: false, categories: false }],
    ])('a %s slide', (_kind, type, shows) => {
      const { element } = render((host) => host.data.set(items(1, type)));
      expect({
        dateBox: element.querySelector('app-feed-date-box') !== null,
        published: element.querySelector('.slide__date') !== null,
        categories: element.querySelector('.slide__categories') !== null,
      }).toEqual(shows);
      // Every kind renders its title as HTML.
      expect(element.querySelector('.slide__title b')?.textContent).toBe('1');
    });
  });

  describe('slides per view', () => {
    // Only the parameters that these tests read.
    interface SwiperParams {
      slidesPerView: number;
      spaceBetween: number;
      breakpoints: Record<number, { slidesPerView: number }>;
    }
    // Swiper stores its instance on the container element as a swiper property. This throws on a
    // row that has not started, so wait for the start first.
    const running = (element: HTMLElement): SwiperParams =>
      (element.querySelector('.swiper') as unknown as { swiper: { params: SwiperParams } }).swiper.params;

    const container = (element: HTMLElement): HTMLElement => element.querySelector('.swiper')!;
    // Gives undefined while no Swiper runs on the row, and otherwise the instance, whose identity
    // shows whether a second one was made.
    const swiperOf = (element: HTMLElement): unknown => (container(element) as { swiper?: unknown }).swiper;
    // For tests on real timers: polls until the idle wait has ended and Swiper has marked the row.
    const started = (element: HTMLElement): Promise<void> =>
      vi.waitFor(() => expect(container(element).classList).toContain(SLIDES_STARTED_CLASS));

    it('Swiper runs with one slide per view, slides-md from 768 and slides-xl from 1140 pixels, overlapping by 46', async () => {
      const { element } = render((host) => {
        host.data.set(items(3, FEED_TYPES.NEWS));
        host.xl.set(4);
      });
      await started(element);
      const params = running(element);
      // The overlap of 46 reaches Swiper as a negative space between slides, which draws
      // neighbours over each other.
      expect([params.slidesPerView, params.spaceBetween]).toEqual([1, -46]);
      expect(params.breakpoints).toEqual({ 768: { slidesPerView: 2 }, 1140: { slidesPerView: 4 } });
    });

    it('a later change of slides-md reaches the running Swiper', async () => {
      const { element, update } = render((host) => host.data.set(items(3, FEED_TYPES.NEWS)));
      await started(element);
      // The component's effect writes the new breakpoints into the running instance during this
      // update; without it Swiper would keep the 2 it started with.
      update((host) => host.md.set(3));
      expect(running(element).breakpoints[768]).toEqual({ slidesPerView: 3 });
    });

    it('starts after the first render, when the browser is idle; until then the row gives the stylesheet its slides per view', async () => {
      // The fake timers must be in place before render, since the row begins its idle wait in
      // ngAfterViewInit, during the first change detection.
      vi.useFakeTimers();
      try {
        const { element } = render((host) => {
          host.data.set(items(3, FEED_TYPES.NEWS));
          host.md.set(3);
          host.xl.set(5);
        });
        const host = element.querySelector<HTMLElement>('custom-slides')!;
        // The host bindings set these custom properties from the inputs, independently of Swiper,
        // so they are there from the first render.
        expect([
          host.style.getPropertyValue('--slides-md'),
          host.style.getPropertyValue('--slides-xl'),
        ]).toEqual(['3', '5']);
        expect(container(element).classList).not.toContain(SLIDES_STARTED_CLASS);
        expect(swiperOf(element)).toBeUndefined();
        // Advances to the latest moment at which the row may start; the async form also lets
        // pending promises settle on the way.
        await vi.advanceTimersByTimeAsync(SLIDES_START_TIMEOUT_MS);
        expect(container(element).classList).toContain(SLIDES_STARTED_CLASS);
        expect(running(element).slidesPerView).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });

    // The same four types as the component's START_EVENTS, which is not exported; a type added
    // there needs a case here.
    it.each(['pointerdown', 'touchstart', 'wheel', 'focusin'])(
      'a %s on a row that has not started starts it at once, and only once',
      (type) => {
        vi.useFakeTimers();
        try {
          const { element } = render((host) => host.data.set(items(3, FEED_TYPES.NEWS)));
          const row = container(element);
          // Shaped as the browser's own: Swiper, started by it, goes on to read this very touch.
          const touch = { identifier: 0, pageX: 10, pageY: 10, clientX: 10, clientY: 10 };
          // The Event constructor ignores touch lists, so they are assigned afterwards.
          const event = Object.assign(new Event(type, { bubbles: true, composed: true }), {
            touches: [touch],
            targetTouches: [touch],
            changedTouches: [touch],
          });
          // Dispatched on a slide rather than on the row: the row's capturing listener sees it on
          // the way down and starts Swiper before dispatchEvent returns.
          slides(element)[0].dispatchEvent(event);
          expect(row.classList).toContain(SLIDES_STARTED_CLASS);
          const first = swiperOf(element);
          // A second start event and then the full idle time: starting removed the start listeners
          // and cancelled the idle wait, so the instance must stay the same one.
          row.dispatchEvent(new Event('focusin'));
          vi.advanceTimersByTime(SLIDES_START_TIMEOUT_MS);
          expect(swiperOf(element)).toBe(first);
        } finally {
          vi.useRealTimers();
        }
      },
    );

    it('a row removed before it started never starts', async () => {
      vi.useFakeTimers();
      try {
        const { element } = render((host) => host.data.set(items(3, FEED_TYPES.NEWS)));
        const row = container(element);
        // Destroys the fixture, whose onDestroy callback cancels the idle wait and removes the
        // row's listeners. The row was taken beforehand, so it can still receive the event below.
        TestBed.resetTestingModule();
        await vi.advanceTimersByTimeAsync(SLIDES_START_TIMEOUT_MS);
        row.dispatchEvent(new Event('pointerdown'));
        expect(swiperOf(element)).toBeUndefined();
        expect(row.classList).not.toContain(SLIDES_STARTED_CLASS);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('without a swipe', () => {
    const stepButtons = (element: HTMLElement): string[] =>
      Array.from(element.querySelectorAll('.slides__step')).map(
        (button) => button.getAttribute('aria-label') ?? '',
      );

    // What counts is the number of slides, "Ver Mais" included: one item with a redirect makes two
    // slides and so gets buttons, while one item alone gets none.
    it.each<[string, number, RouteName | undefined, string[]]>([
      ['two items', 2, undefined, ['Anterior', 'Seguinte']],
      ['one item and "Ver Mais"', 1, 'NEWS', ['Anterior', 'Seguinte']],
      ['a single slide: nothing to move', 1, undefined, []],
    ])('%s: the back and forward buttons', (_case, n, redirect, labels) => {
      const { element } = render((host) => {
        host.data.set(items(n, FEED_TYPES.NEWS));
        host.redirect.set(redirect);
      });
      expect(stepButtons(element)).toEqual(labels);
    });

    it('"Seguinte" on a row that has not started starts it and moves it on; "Anterior" moves it back', () => {
      vi.useFakeTimers();
      // Replaced on the prototype, because the row's instance does not exist until the click
      // creates it. The calls are counted and no slide really moves.
      const next = vi.spyOn(Swiper.prototype, 'slideNext').mockReturnValue(true);
      const previous = vi.spyOn(Swiper.prototype, 'slidePrev').mockReturnValue(true);
      try {
        const { element } = render((host) => host.data.set(items(3, FEED_TYPES.NEWS)));
        const [back, forward] = Array.from(element.querySelectorAll<HTMLButtonElement>('.slides__step'));
        // Before Swiper starts the row is at its first slide: "Anterior" says it does nothing.
        expect([back!.getAttribute('aria-disabled'), forward!.getAttribute('aria-disabled')]).toEqual([
          'true',
          'false',
        ]);
        // With the class already loaded, step starts the row and calls slideNext within this
        // click, so nothing has to be awaited.
        forward!.click();
        expect(element.querySelector('.swiper')!.classList).toContain(SLIDES_STARTED_CLASS);
        expect(next).toHaveBeenCalledOnce();
        // The button is marked with aria-disabled and not natively disabled, so a click still
        // reaches step.
        back!.click();
        expect(previous).toHaveBeenCalledOnce();
      } finally {
        // The prototype is shared by every row in these tests, so the real methods must come back
        // even when an expectation fails.
        next.mockRestore();
        previous.mockRestore();
        vi.useRealTimers();
      }
    });
  });

  describe('taps', () => {
    it('a slide opens its item; "Ver Mais" opens the full list as root', async () => {
      const { element, doubles } = render((host) => {
        host.data.set(items(2, FEED_TYPES.NEWS));
        host.redirect.set('NEWS');
      });
      // With two items, index 1 is the second item and index 2 is the "Ver Mais" slide.
      slides(element)[1].querySelector<HTMLElement>('ion-card')!.click();
      slides(element)[2].querySelector<HTMLElement>('ion-card')!.click();
      // Opening is asynchronous, so the test waits for both navigations before comparing them in
      // order.
      await vi.waitFor(() => expect(doubles.nav.navigations).toHaveLength(2));
      expect(doubles.nav.navigations).toEqual([
        {
          how: 'forward',
          url: '/generic/details',
          queryParams: { idmenu: 0, id: 'https://zeb.example/0/2' },
        },
        { how: 'root', url: '/news' },
      ]);
    });

    it('a video slide opens its video outside the app; one with an unsafe address does nothing', async () => {
      const { element, doubles, update } = render((host) => host.data.set(items(1, FEED_TYPES.VIDEO)));
      slides(element)[0].querySelector<HTMLElement>('ion-card')!.click();
      await vi.waitFor(() =>
        expect(doubles.platform.systemBrowser.opened).toEqual(['https://vedoz.example/1']),
      );

      // Only the video address differs from the first item, so the different outcome comes from
      // the address alone.
      update((host) =>
        host.data.set([{ ...items(1, FEED_TYPES.VIDEO)[0], media: { videos: ['javascript:alert(1)'] } }]),
      );
      slides(element)[0].querySelector<HTMLElement>('ion-card')!.click();
      // Lets the click's pending promises finish, so that a late opening would be seen by the
      // checks below.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The list keeps the first opening; a second entry would mean that this tap opened
      // something.
      expect(doubles.platform.systemBrowser.opened).toEqual(['https://vedoz.example/1']);
      expect(doubles.nav.navigations).toEqual([]);
    });
  });
});
