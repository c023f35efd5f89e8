import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startStack } from '../harness/index.js';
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

const SIZES = [
  { name: '390', context: undefined },
  {
    name: '1280',
    context: {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    },
  },
];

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
        slides: section.querySelectorAll('swiper-slide').length,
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

      await page.waitForTimeout(500); // the page's entrance animation
      await zeb.screenshot(`home-guest-${name}`);
      expect(zeb.problems(), JSON.stringify(zeb.failedRequests)).toEqual([]);
      await zeb.close();
    },
  );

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
