import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pullDown, startStack, WIDE_CONTEXT } from '../harness/index.js';
import type { Stack, ZebPage } from '../harness/index.js';

// The feed list screens: the agenda reached from home's "Ver Mais" with its category chips, the news
// list's pull-to-refresh seen by the server and then by home, and the four lists at 390 and 1280 wide.

let stack: Stack;

beforeAll(async () => {
  // The agenda's virtual list and its chips are checked on the long demo agenda.
  stack = await startStack({ label: 'content-lists', env: { DEMO_AGENDA_SIZE: '2000' } });
});

afterAll(async () => {
  await stack?.stop();
});

/** Rows of the agenda's virtual list (the app's FEED_ROW_HEIGHT.event). */
const EVENT_ROW_HEIGHT = 116;

interface FeedItem {
  id: string;
  title: string;
  categories: string[];
  [field: string]: unknown;
}

interface Envelope {
  Status: number;
  Object: FeedItem[] | null;
  Message: string | null;
}

/** The feed the app asked the server for, by the file name of its demo address ("news", "events"...). */
function feedName(url: string): string {
  return /\/config\/feeds\/([a-z]+)\.xml$/.exec(url)?.[1] ?? url;
}

/** Every `feeds/rss` request the page sends, by feed. */
function watchFeedRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/feeds/rss') {
      asked.push(feedName((request.postDataJSON() as { url: string }).url));
    }
  });
  return asked;
}

/** How many `feeds/rss` requests the server has answered so far (its log has a line per request). */
function serverFeedRequests(): number {
  return stack.server
    .log()
    .split('\n')
    .filter((line) => line.includes('"url":"/api/feeds/rss"') && line.includes('request completed')).length;
}

/** The demo feed as the server answers it. */
async function fetchFeed(name: string): Promise<FeedItem[]> {
  const response = await fetch(new URL('/api/feeds/rss', stack.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: `${stack.url}/config/feeds/${name}.xml`, configs: { thumbnail_id: false } }),
  });
  const envelope = (await response.json()) as Envelope;
  return envelope.Object ?? [];
}

/**
 * The next request for the feed goes on to the server, and its answer reaches the app changed by `edit`
 * (a feed that changed in the meantime).
 */
async function changeNextAnswer(
  page: Page,
  name: string,
  edit: (items: FeedItem[]) => FeedItem[],
): Promise<void> {
  let used = false;
  const handler = async (route: Route): Promise<void> => {
    const body = route.request().postDataJSON() as { url: string };
    if (used || feedName(body.url) !== name) return route.fallback();
    used = true;
    const response = await route.fetch();
    const envelope = (await response.json()) as Envelope;
    await route.fulfill({ response, json: { ...envelope, Object: edit(envelope.Object ?? []) } });
    await page.unroute('**/api/feeds/rss', handler);
  };
  await page.route('**/api/feeds/rss', handler);
}

async function reachHome(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await page.locator('app-home custom-slides').first().waitFor({ state: 'visible' });
}

/** The chips of the agenda by the category value each stands for, the chosen one marked with "*". */
function chips(page: Page): Promise<string[]> {
  return page
    .locator('app-events .events__chip')
    .evaluateAll((buttons) =>
      buttons.map(
        (button) =>
          `${(button as HTMLElement).dataset['category']}${button.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
      ),
    );
}

/** The chips as the user reads them: the categories' names. */
function chipNames(page: Page): Promise<string[]> {
  return page
    .locator('app-events .events__chip')
    .evaluateAll((buttons) => buttons.map((button) => button.textContent?.trim() ?? ''));
}

async function choose(page: Page, value: string): Promise<void> {
  await page.locator(`app-events .events__chip[data-category="${value}"]`).click();
}

/** The agenda cards on screen: the names of their categories and their titles. */
function shownEvents(page: Page): Promise<{ categories: string[]; title: string }[]> {
  return page.locator('app-events custom-card').evaluateAll((cards) =>
    cards.map((card) => ({
      categories: (card.querySelector('.card__categories')?.textContent?.trim() ?? '')
        .split(', ')
        .filter(Boolean),
      title: card.querySelector('.card__title')?.textContent?.trim() ?? '',
    })),
  );
}

/** How many items the agenda's virtual list holds: its spacer is as high as all its rows. */
function listLength(page: Page, screen = 'app-events'): Promise<number> {
  return page
    .locator(`${screen} .cdk-virtual-scroll-spacer`)
    .evaluate(
      (spacer, rowHeight) => Math.round(parseFloat((spacer as HTMLElement).style.height || '0') / rowHeight),
      EVENT_ROW_HEIGHT,
    );
}

function noProblems(zeb: ZebPage): void {
  expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
}

describe('the agenda list', () => {
  it('from home\'s "Ver Mais": chips filter the 2,000 events; a chip left without events says so', async () => {
    const agenda = await fetchFeed('events');
    const count = (category: string) => agenda.filter((item) => item.categories.includes(category)).length;
    expect(agenda).toHaveLength(2000);

    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    const asked = watchFeedRequests(page);
    await page.goto('/');
    await reachHome(page);

    // The agenda carousel's last slide, brought into view as a swipe would, once Swiper runs the row
    // (it starts when the browser is first idle after home shows).
    const more = page.locator('app-home .home__section--events .slide--more');
    await page.locator('app-home .home__section--events .swiper.swiper-initialized').evaluate((container) => {
      const swiper = (
        container as unknown as { swiper: { slideTo(index: number, speed: number): void; slides: unknown[] } }
      ).swiper;
      swiper.slideTo(swiper.slides.length - 1, 0);
    });
    await expect.poll(() => more.textContent()).toContain('Ver Mais');
    await more.click();
    await page.waitForURL((url) => url.pathname === '/events');
    await page.locator('app-events custom-card').first().waitFor();

    // The chips in the order the events bring their categories; "Todos" chosen.
    expect(await chips(page)).toEqual(['Todos*', '162', '171', '163', '177', '159']);
    // Each named: no bare id on a chip or a card.
    expect(await chipNames(page)).toEqual([
      'Todos',
      'Assembleias',
      'Juventude',
      'Órgãos Nacionais',
      'Europeias 2019',
      'Ação Local',
    ]);
    expect(await listLength(page)).toBe(2000);
    expect((await shownEvents(page))[0]).toEqual({
      categories: ['Assembleias'],
      title: 'Jantar de Natal da Secção de Braga',
    });
    const named = (await shownEvents(page)).flatMap((event) => event.categories);
    expect(named.filter((name) => /^\d+$/.test(name))).toEqual([]);
    // Served from the list prefetched at start-up: the agenda screen sent nothing.
    expect(asked.filter((name) => name === 'events')).toHaveLength(1);
    await zeb.screenshot('lists-events-390');

    await choose(page, '163');
    await expect.poll(() => listLength(page)).toBe(count('163'));
    expect(await chips(page)).toEqual(['Todos', '162', '171', '163*', '177', '159']);
    let shown = await shownEvents(page);
    expect(shown.length).toBeGreaterThan(3);
    for (const event of shown) expect(event.categories).toContain('Órgãos Nacionais');
    // Also at the end of the filtered list.
    await page
      .locator('app-events cdk-virtual-scroll-viewport')
      .evaluate((viewport) => viewport.scrollTo(0, viewport.scrollHeight));
    await expect
      .poll(async () => (await shownEvents(page)).at(-1)?.title)
      .toBe(agenda.filter((item) => item.categories.includes('163')).at(-1)!.title);
    shown = await shownEvents(page);
    for (const event of shown) expect(event.categories).toContain('Órgãos Nacionais');
    await zeb.screenshot('lists-events-163-390');

    await choose(page, 'Todos');
    await expect.poll(() => listLength(page)).toBe(2000);
    // Another filter starts at the top.
    expect((await shownEvents(page))[0]?.title).toBe('Jantar de Natal da Secção de Braga');

    // The agenda changes: the youth walk (the only "171" event) is gone, a new category comes in.
    await choose(page, '163');
    await changeNextAnswer(page, 'events', (items) => [
      ...items.filter((item) => !item.categories.includes('171')),
      {
        ...items.at(-1)!,
        id: 'https://www.zeb.pt/agenda/novo-evento/',
        title: 'Novo evento',
        categories: ['180'],
      },
    ]);
    const before = serverFeedRequests();
    await pullDown(zeb, 200, 300);
    await expect.poll(() => asked.filter((name) => name === 'events').length).toBe(2);
    await expect.poll(serverFeedRequests).toBe(before + 1);
    // Earlier chips stay, the new one is added at the end, "163" stays chosen.
    await expect.poll(() => chips(page)).toEqual(['Todos', '162', '171', '163*', '177', '159', '180']);
    expect(await listLength(page)).toBe(count('163'));

    await choose(page, '171');
    await page.getByText('Sem eventos disponsíveis').waitFor({ state: 'visible' });
    expect(await shownEvents(page)).toEqual([]);
    await zeb.settled(); // the refresher's spinner closing
    await zeb.screenshot('lists-events-empty-chip-390');
    await choose(page, 'Todos');
    await expect.poll(() => listLength(page)).toBe(2000);
    expect(await page.getByText('Sem eventos disponsíveis').count()).toBe(0);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('pull-to-refresh in a long list', () => {
  it('in the middle of the agenda, pulling down scrolls the list back and sends nothing', async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    const asked = watchFeedRequests(page);
    await page.goto('/events');
    await page.waitForURL((url) => url.pathname === '/events', { timeout: 20_000 });
    await page.locator('app-events custom-card').first().waitFor({ state: 'visible' });
    await zeb.settled();
    const viewport = page.locator('app-events cdk-virtual-scroll-viewport');
    const middle = 50 * EVENT_ROW_HEIGHT;
    await viewport.evaluate((element, top) => (element.scrollTop = top), middle);
    await zeb.settled();
    const before = asked.length;
    await pullDown(zeb, 200, 300);
    // The refresher follows the list's own scroll position, not the page's (always at its top).
    await expect.poll(() => viewport.evaluate((element) => element.scrollTop)).toBeLessThan(middle);
    // Settled: a refresh the pull had started would be in flight, or done and seen.
    await zeb.settled();
    expect(asked.slice(before)).toEqual([]);
    // Back at the top, the same pull refreshes.
    await viewport.evaluate((element) => (element.scrollTop = 0));
    await zeb.settled();
    await pullDown(zeb, 200, 300);
    await expect.poll(() => asked.slice(before)).toEqual(['events']);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('the news list', () => {
  it('pull to refresh fetches the news again, and home then shows the refreshed items', async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    const asked = watchFeedRequests(page);
    await page.goto('/news');
    await page.waitForURL((url) => url.pathname === '/news', { timeout: 20_000 });
    await page.locator('app-news custom-card').first().waitFor({ state: 'visible' });
    await zeb.settled(); // the page's entrance animation
    expect(asked.filter((name) => name === 'news')).toHaveLength(1);
    const before = serverFeedRequests();

    const FRESH = 'Última hora: Comissão Política Nacional convoca Conselho Nacional extraordinário';
    await changeNextAnswer(page, 'news', (items) => [
      { ...items[0]!, id: 'https://www.zeb.pt/noticias/ultima-hora/', title: FRESH },
      ...items,
    ]);
    await pullDown(zeb, 200, 520);
    await expect.poll(() => asked.filter((name) => name === 'news').length).toBe(2);
    // The server saw exactly one more feed request: the news, no other feed.
    await expect.poll(serverFeedRequests).toBe(before + 1);
    expect(asked.slice(-1)).toEqual(['news']);
    await expect
      .poll(() => page.locator('app-news custom-slides .slide__title').first().textContent())
      .toBe(FRESH);

    // Home, through the side menu: the refreshed news, and no request.
    await page.locator('app-news ion-menu-button').click();
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await zeb.settled(); // the slide-in
    await page.locator('app-side-menu .sidemenu-entry', { hasText: 'Início' }).click();
    await reachHome(page);
    await expect
      .poll(() => page.locator('app-home .home__section--news .slide__title').first().textContent())
      .toBe(FRESH);
    expect(serverFeedRequests()).toBe(before + 1);
    expect(asked.filter((name) => name === 'news')).toHaveLength(2);
    noProblems(zeb);
    await zeb.close();
  });
});

describe('the four lists', () => {
  const SCREENS = [
    { path: '/news', screen: 'app-news', title: 'Notícias' },
    { path: '/events', screen: 'app-events', title: 'Agenda' },
    { path: '/vedoz', screen: 'app-tv', title: 'VEDOZ' },
    { path: '/european', screen: 'app-european', title: 'Europeias' },
  ];

  it.each([
    { name: '390', context: undefined },
    { name: '1280', context: WIDE_CONTEXT },
  ])('each shows its feed as cards ($name)', async ({ name, context }) => {
    const zeb = await stack.newPage({ mode: 'web', context });
    const { page } = zeb;
    for (const { path, screen, title } of SCREENS) {
      await page.goto(path);
      await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
      await page.locator(`${screen} custom-card`).first().waitFor({ state: 'visible' });
      expect((await page.locator(`${screen} ion-title`).textContent())?.trim()).toBe(title);
      // Every picture in view has loaded (the carousel's next slide, off to the right, loads lazily).
      await expect
        .poll(() =>
          page.locator(`${screen} img`).evaluateAll((images) =>
            images
              .filter((image) => {
                const box = image.getBoundingClientRect();
                return box.top < window.innerHeight && box.left < window.innerWidth && box.right > 0;
              })
              .every(
                (image) =>
                  (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
              ),
          ),
        )
        .toBe(true);
      await zeb.settled(); // the page's entrance animation
      await zeb.screenshot(`lists-${screen.slice(4)}-${name}`);
    }
    noProblems(zeb);
    await zeb.close();
  });

  it('a European item opens its detail with the European kind and the item’s address', async () => {
    const european = await fetchFeed('european');
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await page.goto('/european');
    await page.locator('app-european custom-card ion-card').nth(1).click();
    await page.waitForURL((url) => url.pathname === '/generic/details');
    const query = new URL(page.url()).searchParams;
    expect({ idmenu: query.get('idmenu'), id: query.get('id') }).toEqual({
      idmenu: '2',
      id: european[1]!.id,
    });
    await zeb.close();
  });

  it('a video opens outside the app on the phone', async () => {
    const videos = await fetchFeed('vedoz');
    const zeb = await stack.newPage({ mode: 'phone' });
    const { page } = zeb;
    await page.goto('/vedoz');
    await zeb.phone.ready();
    await page.locator('app-tv custom-card ion-card').first().click();
    await expect
      .poll(() => zeb.phone.read('openedUrls'))
      .toEqual([(videos[0]!.media as { videos: string[] }).videos[0]]);
    expect(new URL(page.url()).pathname).toBe('/vedoz');
    noProblems(zeb);
    await zeb.close();
  });
});
