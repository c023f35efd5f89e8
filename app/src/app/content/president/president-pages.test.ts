/*
 * Checks the three configuration-driven pages (president, single content and legislatives) through
 * one `render` helper that puts a partial data configuration in place before the page is created.
 * The tests then read the DOM, and addresses meant for outside the app are read from the list the
 * system browser double keeps. The banner tests run on fake timers, installed before rendering so
 * that the page's interval belongs to the fake clock, and restored in `finally` so that a failed
 * expectation cannot leak them into later tests.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { AppConfigurationService } from '../../core/config/app-configuration.service';
import { DataConfig } from '../../core/config/data-config.model';
import { createFeedWidgetDoubles, FeedWidgetDoubles } from '../custom-card/testing/feed-widget-setup';
import { BANNER_INTERVAL_MS, LegislativesPage } from '../legislatives/legislatives.page';
import { LegislativesPageModule } from '../legislatives/legislatives.module';
import { DEFAULT_SINGLE_CONTENT, SingleContentPage } from '../single-content/single-content.page';
import { SingleContentPageModule } from '../single-content/single-content.module';
import { PresidentPage } from './president.page';
import { PresidentPageModule } from './president.module';

/**
 * The description carries an image with an inline handler on purpose: the president test checks
 * that the handler does not reach the DOM.
 */
const PRESIDENT = {
  isActive: true,
  cv: 'https://www.zeb.pt/presidente/cv/',
  title: 'Helena Marques Vidal',
  description: '<h3>Mensagem</h3><p>Caros militantes</p><img src=x onerror="alert(1)">',
  Image: 'https://zeb.example/presidente.jpg',
};

/**
 * Three banners, so the index runs 0, 1, 2 and returns to 0; the expected values in the timer
 * tests depend on this count.
 */
const LEGISLATIVES = {
  isActive: true,
  url: 'https://www.zeb.pt/legislativas/',
  title: 'Legislativas 2027',
  description: '<h3>Um programa</h3><p>feito com as pessoas</p>',
  image: 'https://zeb.example/legislativas.jpg',
  banners: ['https://zeb.example/b1.jpg', 'https://zeb.example/b2.jpg', 'https://zeb.example/b3.jpg'],
};

/**
 * Builds a page from its real module with the platform doubles and runs the first change
 * detection. The configuration may lack sections, which is how the "missing" cases are made; the
 * cast to the full type only quiets the compiler.
 */
function render<T>(
  module: Type<unknown>,
  page: Type<T>,
  config: Partial<DataConfig>,
): {
  fixture: ComponentFixture<T>;
  page: T;
  element: HTMLElement;
  doubles: FeedWidgetDoubles;
  detect: () => void;
} {
  const doubles = createFeedWidgetDoubles();
  TestBed.configureTestingModule({ imports: [module], providers: doubles.providers });
  TestBed.inject(TranslateService).setTranslation('pt-pt', {
    TITLE_LEGISLATIVAS: 'Legislativas',
    TEXT_VIEW_MORE: 'Ver Mais',
    TEXT_NO_DATA: 'Sem dados',
  });
  // Must come before `createComponent`: the president and single-content pages read the
  // configuration once, in a field initialiser, and would not notice a later assignment.
  TestBed.inject(AppConfigurationService).DataConfig = config as DataConfig;
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    doubles,
    detect: () => fixture.detectChanges(),
  };
}

/** One animation frame, in which Angular runs the checks it has scheduled. */
const FRAME_MS = 16;

/**
 * Collapses runs of whitespace, so template indentation does not matter, and gives null when
 * nothing matches, which keeps a missing element apart from an empty one.
 */
const text = (element: HTMLElement, selector: string): string | null =>
  element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('app-president', () => {
  it('an active section: portrait band, name, "Ver CV" and the text as markup without scripts', async () => {
    const { element, doubles } = render(PresidentPageModule, PresidentPage, { president: PRESIDENT });
    expect(text(element, 'ion-title')).toBe('Presidente');
    expect(element.querySelector<HTMLImageElement>('.president__band img')!.src).toBe(PRESIDENT.Image);
    expect(text(element, '.president__name')).toBe('Helena Marques Vidal');
    expect(element.querySelector('.president__text h3')?.textContent).toBe('Mensagem');
    // This also proves that the image itself is kept: without it the optional chain would give
    // undefined, which `toBeNull` rejects.
    expect(element.querySelector('.president__text img')?.getAttribute('onerror')).toBeNull();
    element.querySelector<HTMLElement>('.president__cv')!.click();
    expect(text(element, '.president__cv')).toBe('Ver CV');
    // The click does not hand back the promise of the opening, so the test polls until the double
    // has recorded the address.
    await vi.waitFor(() => expect(doubles.platform.systemBrowser.opened).toEqual([PRESIDENT.cv]));
  });

  // Both rows end in the same panel by different ways: a switched-off section is still read into a
  // record with `isActive` false, while a missing one is replaced by the empty record, whose
  // `isActive` is false too.
  it.each<[string, Partial<DataConfig>]>([
    ['switched off', { president: { ...PRESIDENT, isActive: false } }],
    ['missing', {}],
  ])('a section %s: the no-items panel', (_case, config) => {
    const { element } = render(PresidentPageModule, PresidentPage, config);
    expect(element.querySelector('no-items')?.textContent).toContain('Sem dados');
    expect(element.querySelector('.president')).toBeNull();
  });
});

describe('app-single-content', () => {
  // A switched-off section still yields a record, so the built-in one is not used and the
  // configured name appears. The portrait is the exception: it comes from the page's own data
  // address and not from the configured `Image`.
  it('shows the section even when switched off, with the shipped portrait', () => {
    const { element } = render(SingleContentPageModule, SingleContentPage, {
      president: { ...PRESIDENT, isActive: false },
    });
    expect(text(element, 'ion-title')).toBe('Presidente');
    expect(element.querySelector<HTMLImageElement>('.single__portrait')!.src).toMatch(
      /^data:image\/svg\+xml,/,
    );
    expect(text(element, '.single__name')).toBe('Helena Marques Vidal');
    expect(element.querySelector('.single__text h3')?.textContent).toBe('Mensagem');
    expect(text(element, '.single__cv')).toBe('Ver CV');
  });

  it('without a section uses its built-in record', async () => {
    const { element, page, doubles } = render(SingleContentPageModule, SingleContentPage, {});
    expect(text(element, '.single__name')).toBe(DEFAULT_SINGLE_CONTENT.title);
    expect(element.querySelector('.single__text h3')).not.toBeNull();
    // Calling the method directly gives a promise to await, so the list can be read at once
    // without polling.
    await page.OpenCV();
    expect(doubles.platform.systemBrowser.opened).toEqual([DEFAULT_SINGLE_CONTENT.cv]);
  });

  // None of these is an http(s) address: two have other schemes, one is empty and one is a bare
  // path. `openOutside` returns before calling the browser, so the promise resolves normally and
  // the list of opened addresses stays empty.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', '/militant'])(
    '"Ver CV" with the address %j does nothing',
    async (cv) => {
      const { page, doubles } = render(SingleContentPageModule, SingleContentPage, {
        president: { ...PRESIDENT, cv },
      });
      await page.OpenCV();
      expect(doubles.platform.systemBrowser.opened).toEqual([]);
    },
  );
});

describe('app-legislatives', () => {
  it('an active section: banners, title, text as markup and "Ver Mais" opening the campaign site', async () => {
    const { element, doubles } = render(LegislativesPageModule, LegislativesPage, {
      legislatives: LEGISLATIVES,
    });
    expect(text(element, 'ion-title')).toBe('Legislativas');
    const banners = Array.from(element.querySelectorAll<HTMLImageElement>('.banners__slide img'));
    expect(banners.map((banner) => banner.src)).toEqual(LEGISLATIVES.banners);
    // `every` is true for an empty list as well; the comparison before it has already fixed that
    // the three banners are there.
    expect(banners.every((banner) => banner.getAttribute('loading') === 'lazy')).toBe(true);
    expect(text(element, '.legislatives__title')).toBe('Legislativas 2027');
    expect(element.querySelector('.legislatives__text h3')?.textContent).toBe('Um programa');
    element.querySelector<HTMLElement>('.legislatives__more')!.click();
    expect(text(element, '.legislatives__more')).toBe('Ver Mais');
    await vi.waitFor(() => expect(doubles.platform.systemBrowser.opened).toEqual([LEGISLATIVES.url]));
  });

  // Reads the index from the page instead of the DOM, so the turning is tested apart from the
  // drawing.
  it('turns the banners every 9 seconds, back to the first after the last, and stops when left', () => {
    vi.useFakeTimers();
    try {
      const { page, detect } = render(LegislativesPageModule, LegislativesPage, {
        legislatives: LEGISLATIVES,
      });
      const seen: number[] = [page.Current()];
      for (let i = 0; i < 4; i++) {
        // One millisecond short of nine seconds nothing may have moved; the next single
        // millisecond must bring the turn. Together the two steps pin the interval exactly.
        vi.advanceTimersByTime(8999);
        expect(page.Current()).toBe(seen.at(-1));
        vi.advanceTimersByTime(1);
        seen.push(page.Current());
      }
      // Four turns over three banners: 0 to 1, 1 to 2, 2 back to 0, then 1.
      expect(seen).toEqual([0, 1, 2, 0, 1]);
      detect();
      // The clock stands just after a turn, so a full interval lies ahead and 8999 ms must leave
      // the chosen banner in place.
      page.show(0);
      vi.advanceTimersByTime(8999);
      expect(page.Current()).toBe(0);
      // Resetting the test bed destroys the page. The timer count has to be read while the fake
      // clock is still installed, and zero shows that the interval was cleared.
      TestBed.resetTestingModule();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the turning banner and its dot move on screen by themselves', async () => {
    vi.useFakeTimers();
    try {
      const { fixture, element } = render(LegislativesPageModule, LegislativesPage, {
        legislatives: LEGISLATIVES,
      });
      // Leaves change detection to Angular's own scheduling: this test makes no manual call after
      // rendering, so a turn that did not notify Angular would fail here.
      fixture.autoDetectChanges();
      // Pairs the track's offset with the index of the highlighted dot, so both must move
      // together; `findIndex` would give -1 if no dot were highlighted.
      const shown = () => [
        element.querySelector<HTMLElement>('.banners__track')?.style.transform,
        Array.from(element.querySelectorAll('.banners__dot')).findIndex((dot) =>
          dot.classList.contains('banners__dot--current'),
        ),
      ];
      // The interval, then the frame in which Angular checks the screen.
      const turn = async () => {
        // The asynchronous form also lets promise callbacks run between timers.
        await vi.advanceTimersByTimeAsync(BANNER_INTERVAL_MS);
        await vi.advanceTimersByTimeAsync(FRAME_MS);
      };
      expect(shown()).toEqual(['translateX(0%)', 0]);
      await turn();
      expect(shown()).toEqual(['translateX(-100%)', 1]);
      await turn();
      expect(shown()).toEqual(['translateX(-200%)', 2]);
      await turn();
      expect(shown()).toEqual(['translateX(0%)', 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the pause button stops the turning and starts it again from the banner in view', async () => {
    vi.useFakeTimers();
    try {
      const { fixture, element, page } = render(LegislativesPageModule, LegislativesPage, {
        legislatives: LEGISLATIVES,
      });
      fixture.autoDetectChanges();
      // Looks the button up anew on each call, so the label read after a click is that of the
      // element then on screen.
      const pause = () => element.querySelector<HTMLButtonElement>('.banners__pause')!;
      expect(pause().getAttribute('aria-label')).toBe('Pausar destaques');

      await vi.advanceTimersByTimeAsync(BANNER_INTERVAL_MS);
      expect(page.Current()).toBe(1);
      pause().click();
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(pause().getAttribute('aria-label')).toBe('Retomar destaques');
      // Unpaused, five turns from banner 1 would end on (1 + 5) % 3 = 0, so a 1 here can only mean
      // that nothing turned.
      await vi.advanceTimersByTimeAsync(5 * BANNER_INTERVAL_MS);
      expect(page.Current()).toBe(1);
      // A dot chosen while paused shows its banner and keeps the pause.
      element.querySelectorAll<HTMLButtonElement>('.banners__dot')[2]!.click();
      // The same reasoning from banner 2: five turns would end on (2 + 5) % 3 = 1.
      await vi.advanceTimersByTimeAsync(5 * BANNER_INTERVAL_MS);
      expect(page.Current()).toBe(2);

      pause().click();
      // One interval after resuming, banner 2 is followed by banner 0, which shows that the
      // turning goes on from the chosen banner.
      await vi.advanceTimersByTimeAsync(BANNER_INTERVAL_MS);
      expect(page.Current()).toBe(0);
      expect(pause().getAttribute('aria-label')).toBe('Pausar destaques');
    } finally {
      vi.useRealTimers();
    }
  });

  // Only the banner list is emptied; the rest of the section stays, so its title must still be
  // drawn.
  it('an empty banner list: an empty carousel, then the title, text and button; nothing turns', () => {
    vi.useFakeTimers();
    try {
      const { element, page } = render(LegislativesPageModule, LegislativesPage, {
        legislatives: { ...LEGISLATIVES, banners: [] },
      });
      expect(element.querySelector('.banners')).not.toBeNull();
      expect(element.querySelectorAll('.banners__slide')).toHaveLength(0);
      expect(text(element, '.legislatives__title')).toBe('Legislativas 2027');
      // Thirty seconds cover three whole nine-second intervals, enough to expose a turn over an
      // empty list.
      vi.advanceTimersByTime(30_000);
      expect(page.Current()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, Partial<DataConfig>]>([
    ['switched off', { legislatives: { ...LEGISLATIVES, isActive: false } }],
    ['missing', {}],
  ])('a section %s: the no-items panel', (_case, config) => {
    const { element } = render(LegislativesPageModule, LegislativesPage, config);
    expect(element.querySelector('no-items')).not.toBeNull();
    expect(element.querySelector('.banners')).toBeNull();
  });
});
