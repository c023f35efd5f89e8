import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';

// The screens' layout from the narrowest phone to a desktop window: at 320 pixels nothing but the
// sideways rows (carousels, the agenda's chips) runs past the window's edge, and text reflows; at 1280
// the agenda carousel's titles keep their words whole, the generic list's cards show their bottom edge,
// and a detail's header shows its whole picture.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'layout' });
});

afterAll(async () => {
  await stack?.stop();
});

const WIDTHS: Record<string, BrowserContextOptions> = {
  '320': { viewport: { width: 320, height: 640 } },
  '390': {},
  '800': { viewport: { width: 800, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
  '1280': { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
};

/** A news item whose picture is the default one, with the party's name lettered in its lower half. */
const DEFAULT_PICTURE_ITEM = 'https://www.zeb.pt/noticias/sede-nacional-horario-festas-2026/';
const details = (idmenu: number, id: string): string =>
  `/generic/details?idmenu=${idmenu}&id=${encodeURIComponent(id)}`;

const SCREENS = [
  { path: '/home', shown: 'app-home custom-slides' },
  { path: '/news', shown: 'app-news custom-card' },
  { path: '/events', shown: 'app-events custom-card' },
  { path: '/vedoz', shown: 'app-tv custom-card' },
  { path: '/european', shown: 'app-european custom-card' },
  { path: details(0, DEFAULT_PICTURE_ITEM), shown: 'app-details .details__title' },
  {
    path: details(1, 'https://www.zeb.pt/agenda/reuniao-conselho-nacional-janeiro-2027/'),
    shown: 'app-details .details__day',
  },
  {
    path: details(4, 'https://www.zeb.pt/legislativas/caravana-do-norte/'),
    shown: 'app-details .details__more',
  },
  { path: '/generic/list', shown: 'app-generic-list custom-card' },
  { path: '/president', shown: 'app-president .president__name' },
  { path: '/generic/president', shown: 'app-single-content .single__name' },
  { path: '/legislatives', shown: 'app-legislatives .legislatives__title' },
  { path: '/login', shown: 'app-login [data-slide="login"] h1' },
  { path: '/settings', shown: 'app-settings .settings__terms' },
  { path: '/not-found', shown: 'app-not-found .not-found__title' },
  { path: '/militant', shown: 'app-militant .militant__login' },
];

/** Until nothing moves: no running animation but the endless ones (spinners). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

async function open(width: string, path: string, shown: string): Promise<ZebPage> {
  const zeb = await stack.newPage({ mode: 'web', context: WIDTHS[width] });
  await zeb.page.goto(new URL(path, stack.url).href);
  await zeb.page.locator(shown).first().waitFor({ state: 'visible', timeout: 20_000 });
  await settled(zeb.page);
  return zeb;
}

/** The elements of the screen in view (and of the side menu) that run past the window's right edge. */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const shown = document.querySelectorAll(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) *, app-side-menu *',
    );
    return [...shown]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // The rows that slide sideways by design; what their slides hold is checked by their own box.
        const sideways = element.closest('.swiper, .banners, .events__chips, swiper-container');
        return box.width > 0 && box.right > width + 1 && !sideways;
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`);
  });
}

describe('layout', () => {
  it('at 320 pixels every screen reflows: nothing but the sideways rows runs past the edge', async () => {
    for (const { path, shown } of SCREENS) {
      const zeb = await open('320', path, shown);
      expect(await pastTheEdge(zeb.page), path).toEqual([]);
      expect(await zeb.page.evaluate(() => document.documentElement.scrollWidth), path).toBeLessThanOrEqual(
        320,
      );
      await zeb.screenshot(`layout${path.split('?')[0]!.replace(/\//g, '-')}-320`);
      expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
      await zeb.close();
    }
  });

  it.each(['390', '800', '1280'])(
    'the agenda carousel at %s pixels: each title shows whole, no word split over two lines',
    async (width) => {
      const zeb = await open(width, '/home', 'app-home .home__section--events .slide__title');
      const titles = await zeb.page
        .locator('app-home .home__section--events .slide__title')
        .evaluateAll((elements) =>
          elements
            .filter((title) => {
              const box = title.getBoundingClientRect();
              return box.right > 0 && box.left < window.innerWidth;
            })
            .map((title) => {
              const words: string[] = [];
              const text = title.firstChild?.nodeType === Node.TEXT_NODE ? title.firstChild : null;
              for (const match of (text?.textContent ?? '').matchAll(/\S+/g)) {
                const range = document.createRange();
                range.setStart(text!, match.index);
                range.setEnd(text!, match.index + match[0].length);
                // A word broken over two lines has a box on each.
                if (new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) {
                  words.push(match[0]);
                }
              }
              return {
                title: title.textContent,
                split: words,
                cut: title.scrollHeight > title.clientHeight + 1,
              };
            }),
        );
      expect(titles.length).toBeGreaterThan(0);
      expect(titles.filter((title) => title.split.length > 0 || title.cut)).toEqual([]);
      await zeb.screenshot(`layout-home-agenda-${width}`);
      await zeb.close();
    },
  );

  it.each(['390', '1280'])(
    'the generic list at %s pixels: every card shows whole in its row',
    async (width) => {
      const zeb = await open(width, '/generic/list', 'app-generic-list custom-card');
      const cards = await zeb.page.locator('app-generic-list .generic-list__row').evaluateAll((rows) =>
        rows.map((row) => {
          const card = row.querySelector('ion-card')!.getBoundingClientRect();
          const box = row.getBoundingClientRect();
          return {
            inside: card.top >= box.top && card.bottom <= box.bottom,
            height: Math.round(card.height),
          };
        }),
      );
      expect(cards.length).toBe(3);
      expect(
        cards.every((card) => card.inside && card.height > 100),
        JSON.stringify(cards),
      ).toBe(true);
      await zeb.screenshot(`layout-generic-list-${width}`);
      await zeb.close();
    },
  );

  it.each(['320', '390', '800', '1280'])(
    'a news detail at %s pixels shows its whole picture',
    async (width) => {
      const zeb = await open(width, details(0, DEFAULT_PICTURE_ITEM), 'app-details .details__picture img');
      const picture = zeb.page.locator('app-details .details__picture img');
      await expect
        .poll(() => picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const shape = await zeb.page.evaluate(() => {
        const image = document.querySelector<HTMLImageElement>('app-details .details__picture img')!;
        const box = image.getBoundingClientRect();
        const body = document.querySelector('app-details .details__body')!.getBoundingClientRect();
        return {
          shown: box.width / box.height,
          natural: image.naturalWidth / image.naturalHeight,
          // How many pixels of the picture's lower edge the text's card covers.
          covered: Math.max(0, box.bottom - body.top),
        };
      });
      // Drawn at its own shape (object-fit: cover cuts nothing then); on a phone the card's rounded top
      // (24 pixels) rises over its lower edge, on a wide screen nothing does.
      expect(shape.shown).toBeCloseTo(shape.natural, 1);
      expect(shape.covered).toBeLessThanOrEqual(Number(width) >= 992 ? 0 : 24);
      await zeb.screenshot(`layout-details-news-${width}`);
      await zeb.close();
    },
  );
});
