import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { SCREEN_SIZES, startStack } from '../harness/index.js';
import type { Stack } from '../harness/index.js';
import { DEMO_ACCOUNTS, logIn, seedSession } from '../harness/session.js';

// The home screen as a visitor and a member see it: the agenda, news and video carousels filled from
// the demo feeds with their pictures, and the pending-debts notice for a member whose dues are unpaid.

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ label: 'home' });
});

afterAll(async () => {
  await stack?.stop();
});

const SIZES = SCREEN_SIZES;

async function reachHome(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
  await page.locator('app-home custom-slides').first().waitFor({ state: 'visible' });
}

/** The carousels' headings, and for each the number of slides and of pictures that loaded. */
function carousels(page: Page): Promise<{ heading: string; slides: number; pictures: number }[]> {
  return page.locator('app-home section').evaluateAll((sections) =>
    sections.map((section) => {
      const pictures = [...section.querySelectorAll('img')];
      return {
        heading: section.querySelector('h2')?.textContent?.trim() ?? '',
        slides: section.querySelectorAll('.swiper-slide').length,
        pictures: pictures.filter((img) => img.complete && img.naturalWidth > 0).length,
      };
    }),
  );
}

describe('home', () => {
  it.each(SIZES)(
    'a visitor sees the agenda, news and video carousels with pictures ($name)',
    async ({ name, context }) => {
      const zeb = await stack.newPage({ mode: 'web', context });
      const { page } = zeb;
      await page.goto(new URL('/', stack.url).href);
      await reachHome(page);
      await expect
        .poll(async () => (await carousels(page)).map((c) => c.heading), { timeout: 10_000 })
        .toEqual(['Agenda', 'Notícias', 'VEDOZ']);
      await expect
        .poll(
          async () =>
            (await carousels(page)).map((c) => ({
              heading: c.heading,
              slides: c.slides > 0,
              pictures: c.pictures > 0,
            })),
          { timeout: 10_000 },
        )
        // Agenda slides show the event's date box; news and videos show their pictures.
        .toEqual([
          { heading: 'Agenda', slides: true, pictures: false },
          { heading: 'Notícias', slides: true, pictures: true },
          { heading: 'VEDOZ', slides: true, pictures: true },
        ]);
      expect(await page.getByText('Existem dívidas pendentes.').count()).toBe(0);

      await zeb.settled(); // the page's entrance animation
      await zeb.screenshot(`home-guest-${name}`);
      expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
      await zeb.close();
    },
  );

  it('the carousels keep their place when Swiper takes them over, and a swipe moves them', async () => {
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    // Every layout shift from the page's start, as the browser reports it.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { zebShifts: number[] }).zebShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(new URL('/', stack.url).href);
    await reachHome(page);
    const rows = page.locator('app-home .swiper');
    await expect.poll(() => rows.count()).toBe(3);
    await expect.poll(() => page.locator('app-home .swiper.swiper-initialized').count()).toBe(3);
    const shifts = await page.evaluate(() => (window as unknown as { zebShifts: number[] }).zebShifts);
    expect(shifts.reduce((total, value) => total + value, 0)).toBeLessThan(0.01);

    // A drag across the news row brings its second card where the first was (once the page's entrance
    // animation, during which the page takes no pointer, is over).
    await zeb.settled();
    const news = page.locator('app-home .home__section--news .swiper-slide').nth(1);
    const before = (await news.boundingBox())!;
    const row = (await page.locator('app-home .home__section--news .swiper').boundingBox())!;
    const y = row.y + row.height / 2;
    await page.mouse.move(row.x + row.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(row.x + 40, y, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => (await news.boundingBox())!.x, { timeout: 5_000 })
      .toBeLessThan(before.x - 200);
    expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
    await zeb.close();
  });

  it('a member with unpaid dues sees "Existem dívidas pendentes."', async () => {
    const session = await logIn(stack.url, DEMO_ACCOUNTS.unpaidMember);
    const zeb = await stack.newPage({ mode: 'web' });
    const { page } = zeb;
    await seedSession(page, session, new URL('/', stack.url).href);

    await page.goto(new URL('/', stack.url).href);
    await reachHome(page);
    await page.getByText('Existem dívidas pendentes.').waitFor({ state: 'visible' });
    await zeb.screenshot('home-member-debts-390');
    expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
    await zeb.close();
  });
});
